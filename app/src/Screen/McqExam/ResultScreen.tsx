import { Placeholder } from '../../components/Placeholder.tsx';

export interface ResultScreenProps { score: number; }

export default function ResultScreen(_props: ResultScreenProps) {
  return <Placeholder name="ResultScreen" />;
}
