import { Placeholder } from '../../components/Placeholder.tsx';

export default function StudentFetcher() {
  return <Placeholder name="StudentFetcher" />;
}
