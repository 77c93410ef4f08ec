import { checkmarkDoneCircle, cloudDownloadOutline } from 'ionicons/icons';
import { convertToBengaliNumbers } from '../config.ts';
import { feedback } from '../services/feedback.ts';
import { KeepError, kept, useKept, type KeptKind } from '../services/kept.ts';
import {
  DOWNLOAD_DONE,
  DOWNLOAD_FAILED,
  DOWNLOAD_LABEL,
  DOWNLOAD_NO_SPACE,
  KEPT_LABEL,
} from './keptTexts.ts';
import { CircularProgress } from './CircularProgress.tsx';
import { Icon } from './Icon.tsx';
import '../theme/parts.css';

/** Downloads a lesson to keep it on the phone: shows its progress, then the kept mark. */
export function keepLesson(item: { id: string; title: string; kind: KeptKind; link: string }): void {
  kept.keep(item).then(
    () => feedback.toast(DOWNLOAD_DONE),
    (err: unknown) =>
      feedback.snackbar({
        accent: 'red',
        title: item.title,
        message: err instanceof KeepError && err.noSpace ? DOWNLOAD_NO_SPACE : DOWNLOAD_FAILED,
        seconds: 5,
      }),
  );
}

/** The download button of a lesson, its progress while it downloads, and the mark once kept. */
export function KeepButton(props: { id: string; title: string; kind: KeptKind; link: string }) {
  const { items, downloading } = useKept();
  const percent = downloading[props.id];
  if (items[props.id]) {
    return (
      <span className="kv-keep kv-keep-done" role="img" aria-label={KEPT_LABEL} data-kept="yes">
        <Icon icon={checkmarkDoneCircle} size={26} />
      </span>
    );
  }
  if (percent !== undefined) {
    return (
      <span
        className="kv-keep kv-keep-busy"
        role="progressbar"
        aria-label={DOWNLOAD_LABEL}
        data-testid="keep-progress"
      >
        <CircularProgress value={percent < 0 ? undefined : percent / 100} size={28} />
        {percent >= 0 && <span className="kv-keep-percent">{convertToBengaliNumbers(`${percent}%`)}</span>}
      </span>
    );
  }
  return (
    <button type="button" className="kv-keep" aria-label={DOWNLOAD_LABEL} onClick={() => keepLesson(props)}>
      <Icon icon={cloudDownloadOutline} size={26} />
    </button>
  );
}
