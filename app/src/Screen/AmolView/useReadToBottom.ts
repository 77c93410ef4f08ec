import { useEffect, useRef } from 'react';
import { study } from '../../services/study.ts';

/** Marks a lesson finished once the end of its text has been on screen. */
export function useReadToBottom(lessonKey: string) {
  const endRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const end = endRef.current;
    if (!end || lessonKey === '' || typeof IntersectionObserver === 'undefined') return;
    const seen = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) {
        study.finished(lessonKey);
        seen.disconnect();
      }
    });
    seen.observe(end);
    return () => seen.disconnect();
  }, [lessonKey]);
  return endRef;
}
