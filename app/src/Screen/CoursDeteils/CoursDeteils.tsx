import { Placeholder } from '../../components/Placeholder.tsx';

export default function CoursDeteils() {
  return <Placeholder name="CoursDeteils" />;
}
