import { Placeholder } from '../../components/Placeholder.tsx';

export interface PdfViewProps { docLink: string; docTitle: string; }

export default function PdfView(_props: PdfViewProps) {
  return <Placeholder name="pdfView" />;
}
