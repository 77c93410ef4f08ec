import { Placeholder } from '../../components/Placeholder.tsx';

export default function AdminPanel() {
  return <Placeholder name="adminPanel" />;
}
