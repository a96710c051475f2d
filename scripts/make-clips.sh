#!/usr/bin/env bash
# Regenerates the demo clips server/video/1.mp4 … 30.mp4: 2 s, 360×640, 25 fps, H.264 baseline + AAC, faststart.
# Each clip shows its number on its own colour of a hue wheel, a bar that grows across the bottom so every frame
# differs, and a quiet sine tone whose pitch rises one semitone per clip.
# Needs ffmpeg and DejaVu fonts: apt-get install -y ffmpeg fonts-dejavu-core
set -euo pipefail

root="$(cd "$(dirname "$0")/.." && pwd)"
out="$root/server/video"
font="${FONT:-/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf}"
count=30
max_bytes=102400

command -v ffmpeg >/dev/null || { echo "ffmpeg is missing: apt-get install -y ffmpeg" >&2; exit 1; }
[ -f "$font" ] || { echo "font $font is missing: apt-get install -y fonts-dejavu-core" >&2; exit 1; }
mkdir -p "$out"

# HSL (hue in degrees, s and l in 0..1) to RRGGBB.
hsl_hex() {
  awk -v h="$1" -v s="$2" -v l="$3" 'BEGIN {
    c = (1 - (2 * l - 1 < 0 ? 1 - 2 * l : 2 * l - 1)) * s
    hp = h / 60; m = hp - 2 * int(hp / 2); x = c * (1 - (m - 1 < 0 ? 1 - m : m - 1))
    if (hp < 1) { r = c; g = x; b = 0 } else if (hp < 2) { r = x; g = c; b = 0 }
    else if (hp < 3) { r = 0; g = c; b = x } else if (hp < 4) { r = 0; g = x; b = c }
    else if (hp < 5) { r = x; g = 0; b = c } else { r = c; g = 0; b = x }
    o = l - c / 2
    printf "%02X%02X%02X", (r + o) * 255 + 0.5, (g + o) * 255 + 0.5, (b + o) * 255 + 0.5
  }'
}

for n in $(seq 1 "$count"); do
  hue=$(( (n - 1) * 360 / count ))
  bg=$(hsl_hex "$hue" 0.55 0.42)
  bar=$(hsl_hex "$(( (hue + 180) % 360 ))" 0.70 0.80)
  pitch=$(awk -v n="$n" 'BEGIN { printf "%.1f", 220 * 2 ^ ((n - 1) / 12) }')
  file="$out/$n.mp4"
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "color=c=0x$bg:s=360x640:r=25:d=2" \
    -f lavfi -i "color=c=0x$bar:s=360x12:r=25:d=2" \
    -f lavfi -i "sine=frequency=$pitch:sample_rate=44100:duration=2" \
    -filter_complex "[0:v]drawtext=fontfile=$font:text=$n:fontsize=220:fontcolor=white:\
borderw=4:bordercolor=0x00000055:x=(w-text_w)/2:y=(h-text_h)/2[bgtext];\
[bgtext][1:v]overlay=x='-W+W*t/2':y=H-h-40:shortest=1,format=yuv420p[v];\
[2:a]volume=0.08,aformat=channel_layouts=mono[a]" \
    -map '[v]' -map '[a]' -t 2 \
    -c:v libx264 -profile:v baseline -level 3.0 -preset slow -crf 30 -g 25 \
    -c:a aac -b:a 48k -ar 44100 -ac 1 \
    -movflags +faststart "$file"
  size=$(stat -c %s "$file")
  if [ "$size" -ge "$max_bytes" ]; then
    echo "$file is $size bytes, over $max_bytes: raise the crf" >&2
    exit 1
  fi
  echo "$n.mp4  #$bg  ${pitch} Hz  $size bytes"
done
