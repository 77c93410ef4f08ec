/** How many lessons each catalogue holds (the content check keeps the files so). */
export const FREE_CATALOGUE_SIZE = 26;
export const PAID_CATALOGUE_SIZE = 60;
