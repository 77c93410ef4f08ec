import { Placeholder } from '../../components/Placeholder.tsx';

export default function AmolViewVideo() {
  return <Placeholder name="AmolViewVideo" />;
}
