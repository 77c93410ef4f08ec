import { Placeholder } from '../../components/Placeholder.tsx';

export default function RegScreen() {
  return <Placeholder name="regScreen" />;
}
