/** A lesson's body: plain text that cannot be selected, wrapped with a margin of 15 on every side. */
export function LessonText({ text }: { text: string }) {
  return (
    <div className="kv-lesson-text" data-testid="lesson-text" tabIndex={0}>
      {text}
    </div>
  );
}
