import { Placeholder } from '../../components/Placeholder.tsx';

export default function QuizScreen() {
  return <Placeholder name="QuizScreen" />;
}
