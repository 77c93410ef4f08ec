#!/bin/sh
# Regenerates every demo media file of the app and the server, then checks them.
#   scripts/media/make-all.sh [LESSON_AUDIO_COUNT]      (default 12)
# Needs: node, chromium, espeak-ng, sox, ffmpeg, fonts-noto-core; optional pngquant, optipng.
# Outputs:
#   app/public/assets/images/*.png     tile icons, app icon, splash logo, treatment banner
#   server/media/slides/slide-{1,2}.png home carousel banners
#   server/media/audio/*.mp3           lesson audio and a 3-second test tone
#   server/media/pdf/*.pdf             demo books and the dashboard guide
set -eu
HERE=$(cd "$(dirname "$0")" && pwd)
COUNT=${1:-12}

if command -v fc-list >/dev/null 2>&1 && ! fc-list | grep -q 'Noto Sans Bengali'; then
  echo "Noto Sans Bengali is not installed (apt-get install fonts-noto-core)" >&2
  exit 1
fi

echo "images"; node "$HERE/make-images.mjs"
echo "slides"; node "$HERE/make-slides.mjs"
echo "audio";  sh "$HERE/make-audio.sh" "$COUNT"
echo "pdf";    node "$HERE/make-pdfs.mjs"
echo "check";  node "$HERE/check-media.mjs" "$COUNT"
