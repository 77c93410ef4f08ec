/**
 * Hand-over slots of the lesson views: written by a lesson list just before it pushes a view,
 * read by that view when it is built. They live for the whole run and are never cleared; a tap
 * overwrites only the group of the view it opens.
 */
export const textSlot = { textLessonTitle: '', textLessonDes: '' };

export const videoSlot = { videoLessonId: '', videoLessonTitle: '', videoLessonDes: '' };

export const audioSlot = { audioLessonUrl: '', audioLessonTitle: '', audioLessonDes: '' };

/** Which lesson the last opened view shows (its catalogue and row), for its study marks. */
export const lessonSlot = { lessonKey: '' };
