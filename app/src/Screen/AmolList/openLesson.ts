import { lessonKind, type LessonEntry } from '../../content/schema.ts';
import { audioSlot, textSlot, videoSlot } from '../../services/lessonSlots.ts';

/** The views a lesson row can open. */
export type LessonScreen = 'AmolViewnotVideo' | 'AmolViewVideo' | 'amolViewPaide';

/**
 * The tap rule of the lesson lists: writes the entry into the hand-over slots of the view that
 * suits its media and names that view. Only the chosen group of slots is written.
 *
 * An empty `videotitle` is a text lesson. In the free list anything else is a video; in the
 * paid list up to 40 characters is a video id and anything longer an audio link.
 */
export function handOverLesson(entry: LessonEntry, catalogue: 'free' | 'paid'): LessonScreen {
  switch (lessonKind(entry.videotitle, catalogue)) {
    case 'text':
      textSlot.textLessonTitle = entry.tile;
      textSlot.textLessonDes = entry.des;
      return 'AmolViewnotVideo';
    case 'video':
      videoSlot.videoLessonId = entry.videotitle;
      videoSlot.videoLessonTitle = entry.tile;
      videoSlot.videoLessonDes = entry.des;
      return 'AmolViewVideo';
    case 'audio':
      audioSlot.audioLessonUrl = entry.videotitle;
      audioSlot.audioLessonTitle = entry.tile;
      audioSlot.audioLessonDes = entry.des;
      return 'amolViewPaide';
  }
}
