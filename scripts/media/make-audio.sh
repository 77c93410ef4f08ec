#!/bin/sh
# Makes the demo lesson audio (short spoken Bengali sentences after a soft chime) and a
# 3-second test tone into server/media/audio/.
#   scripts/media/make-audio.sh [COUNT]     (COUNT lesson files, default 12)
# Needs espeak-ng, sox and ffmpeg (with libmp3lame). Output: mono, 22.05 kHz, 32 kbit/s MP3,
# each lesson between 4 and 8 seconds long.
set -eu

COUNT=${1:-12}
case $COUNT in '' | *[!0-9]*) echo "usage: $0 [COUNT]" >&2; exit 2 ;; esac

HERE=$(cd "$(dirname "$0")" && pwd)
OUT="$HERE/../../server/media/audio"
mkdir -p "$OUT"
OUT=$(cd "$OUT" && pwd)

for tool in espeak-ng sox ffmpeg; do
  command -v "$tool" >/dev/null 2>&1 || { echo "missing tool: $tool (apt-get install espeak-ng sox ffmpeg)" >&2; exit 1; }
done

TMP=$(mktemp -d)
trap 'rm -rf "$TMP"' EXIT INT TERM

RATE=22050
encode() { # encode WAV $1 to MP3 $2 with title $3
  ffmpeg -hide_banner -loglevel error -y -i "$1" -ac 1 -ar $RATE -c:a libmp3lame -b:a 32k \
    -id3v2_version 3 -metadata title="$3" -metadata artist="Kuvana" "$2"
}

# Bengali number words for the spoken lesson number (digits are read out beyond twenty).
number_word() {
  set -- "$1" এক দুই তিন চার পাঁচ ছয় সাত আট নয় দশ এগারো বারো তেরো চৌদ্দ পনেরো ষোলো সতেরো আঠারো উনিশ বিশ
  n=$1
  if [ "$n" -ge 1 ] && [ "$n" -le 20 ]; then shift "$n"; echo "$1"; else echo "$n"; fi
}

# One study tip per lesson; they repeat when COUNT is larger than the list.
tip() {
  case $(( ($1 - 1) % 12 )) in
    0) echo "নিয়ত ঠিক করে শান্ত মনে শুরু করুন।" ;;
    1) echo "প্রতিদিন একটি নির্দিষ্ট সময়ে পড়ুন।" ;;
    2) echo "গুরুত্বপূর্ণ কথাগুলো খাতায় লিখে রাখুন।" ;;
    3) echo "আগের পাঠটি আরেকবার শুনে নিন।" ;;
    4) echo "ধৈর্য ধরে নিয়মিত অনুশীলন করুন।" ;;
    5) echo "বুঝতে না পারলে সাপোর্টে জিজ্ঞেস করুন।" ;;
    6) echo "পড়ার সময় মোবাইলের অন্য কাজ বন্ধ রাখুন।" ;;
    7) echo "সপ্তাহ শেষে সব পাঠ একবার দেখে নিন।" ;;
    8) echo "শেখা বিষয় বাস্তব জীবনে কাজে লাগান।" ;;
    9) echo "ক্লান্ত লাগলে একটু বিশ্রাম নিন।" ;;
    10) echo "পরীক্ষার আগে সব পাঠ আবার দেখে নিন।" ;;
    11) echo "কোর্স শেষে শেখা বিষয়গুলো চর্চা করতে থাকুন।" ;;
  esac
}

# Soft two-note chime that opens every lesson.
sox -R -n -r $RATE -c 1 "$TMP/n1.wav" synth 0.42 sine 587.33 fade q 0.02 0.42 0.3 vol 0.30
sox -R -n -r $RATE -c 1 "$TMP/n2.wav" synth 0.60 sine 880.00 fade q 0.02 0.60 0.45 vol 0.26
sox -R "$TMP/n1.wav" "$TMP/n2.wav" "$TMP/chime.wav" pad 0 0.25

i=1
while [ "$i" -le "$COUNT" ]; do
  nn=$(printf '%02d' "$i")
  text="পাঠ $(number_word "$i")। $(tip "$i")"
  espeak-ng -v bn -s 155 -p 45 -a 120 -w "$TMP/voice-raw.wav" "$text"
  sox -R "$TMP/voice-raw.wav" -r $RATE -c 1 "$TMP/voice.wav" gain -6 highpass 80 gain -n -2
  sox -R "$TMP/chime.wav" "$TMP/voice.wav" "$TMP/lesson.wav" pad 0 0.5
  len=$(soxi -D "$TMP/lesson.wav")
  # keep every lesson between 4 and 8 seconds
  if awk "BEGIN{exit !($len < 4.2)}"; then
    sox -R "$TMP/lesson.wav" "$TMP/fit.wav" pad 0 "$(awk "BEGIN{print 4.2 - $len}")"
  elif awk "BEGIN{exit !($len > 7.8)}"; then
    sox -R "$TMP/lesson.wav" "$TMP/fit.wav" tempo -s "$(awk "BEGIN{print $len / 7.8}")"
  else
    cp "$TMP/lesson.wav" "$TMP/fit.wav"
  fi
  encode "$TMP/fit.wav" "$OUT/kuvana-lesson-audio-$nn.mp3" "Kuvana lesson audio $nn"
  echo "  kuvana-lesson-audio-$nn.mp3  $(soxi -D "$TMP/fit.wav") s  $(wc -c <"$OUT/kuvana-lesson-audio-$nn.mp3") B"
  i=$((i + 1))
done

# Test tone: exactly 3.000 s of a gentle 440 Hz tone (66150 samples at 22.05 kHz).
sox -R -n -r $RATE -c 1 "$TMP/tone.wav" synth 3.0 sine 440 fade q 0.05 3.0 0.3 vol 0.4
encode "$TMP/tone.wav" "$OUT/test-tone-3s.mp3" "Test tone 3 s"
echo "  test-tone-3s.mp3  $(soxi -D "$TMP/tone.wav") s  $(wc -c <"$OUT/test-tone-3s.mp3") B"
