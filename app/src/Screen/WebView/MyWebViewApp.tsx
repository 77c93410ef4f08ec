import { Placeholder } from '../../components/Placeholder.tsx';

export interface MyWebViewAppProps { docLink: string; docTitle: string; }

export default function MyWebViewApp(_props: MyWebViewAppProps) {
  return <Placeholder name="MyWebViewApp" />;
}
