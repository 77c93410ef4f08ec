import { Placeholder } from '../../components/Placeholder.tsx';

export default function AmolListPaid() {
  return <Placeholder name="AmolListPaid" />;
}
