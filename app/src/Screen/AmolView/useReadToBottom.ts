import { useEffect, useRef } from 'react';
import { study } from '../../services/study.ts';

/** Marks a lesson finished once the end of its text has been on screen. */
export function useReadToBottom(lessonKey: string) {
  const endRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const end = endRef.current;
    if (!end || lessonKey === '' || typeof IntersectionObserver === 'undefined') return;
    const read = (entries: IntersectionObserverEntry[]) => {
      if (entries.some((e) => e.isIntersecting)) {
        study.finished(lessonKey);
        seen.disconnect();
      }
    };
    const seen = new IntersectionObserver(read);
    seen.observe(end);
    return () => {
      // The end may have come into view in the moment the student left: count it.
      read(seen.takeRecords());
      seen.disconnect();
    };
  }, [lessonKey]);
  return endRef;
}
