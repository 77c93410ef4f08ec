/** Marks the reader leaves on the page's timeline (seen in a profile, and by the tests). */
export const DRAWN_AHEAD_MARK = 'kuvana: pdf page drawn ahead';
export const SHOWN_AHEAD_MARK = 'kuvana: pdf page shown from its drawing ahead';
export const PICTURE_KEPT_MARK = 'kuvana: pdf page picture kept';
export const PICTURE_SHOWN_MARK = 'kuvana: pdf page drawn from its kept picture';
export const COVER_READY_MARK = 'kuvana: pdf page picture ready to cover the reader';
export const COVER_SHOWN_MARK = 'kuvana: pdf page picture covers the reader';
