import { Placeholder } from '../../components/Placeholder.tsx';

export default function PaideDashboard() {
  return <Placeholder name="paideDashboard" />;
}
