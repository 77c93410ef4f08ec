import { Placeholder } from '../../components/Placeholder.tsx';

export default function AmolListFree() {
  return <Placeholder name="AmolListFree" />;
}
