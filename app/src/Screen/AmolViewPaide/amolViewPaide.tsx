import { Placeholder } from '../../components/Placeholder.tsx';

export default function AmolViewPaide() {
  return <Placeholder name="amolViewPaide" />;
}
