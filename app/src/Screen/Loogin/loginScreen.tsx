import { Placeholder } from '../../components/Placeholder.tsx';

export default function LoginScreen() {
  return <Placeholder name="loginScreen" />;
}
