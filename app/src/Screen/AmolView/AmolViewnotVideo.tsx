import { Placeholder } from '../../components/Placeholder.tsx';

export default function AmolViewnotVideo() {
  return <Placeholder name="AmolViewnotVideo" />;
}
