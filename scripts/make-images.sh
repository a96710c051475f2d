#!/usr/bin/env bash
# Renders the app's pictures from assets/images/src/*.svg into assets/images/, and the browser build's icons
# (favicon, home-screen icons) into public/, which the web export copies as it is.
# Icons are drawn in logical px and rendered at 3x so they stay sharp on phones.
# Needs: rsvg-convert (librsvg2-bin), cwebp (webp), icotool (icoutils), and Noto Sans CJK SC (fonts-noto-cjk) for
# the word marks:
#   apt-get install -y librsvg2-bin webp icoutils fonts-noto-cjk
set -euo pipefail

root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
src="$root/assets/images/src"
out="$root/assets/images"
web="$root/public"

for tool in rsvg-convert cwebp icotool fc-list; do
  command -v "$tool" >/dev/null || { echo "make-images: $tool not found (apt-get install -y librsvg2-bin webp icoutils fontconfig)" >&2; exit 1; }
done
# Without the font, librsvg silently falls back to boxes or another face; refuse rather than ship that.
if ! fc-list :lang=zh family | grep -q 'Noto Sans CJK SC'; then
  echo "make-images: font 'Noto Sans CJK SC' missing (apt-get install -y fonts-noto-cjk)" >&2
  exit 1
fi

tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT

# name            format  width height   (pixels = 3 x the box the app shows it in; splash is a 1080x1920 screen)
pictures="
splash            webp    1080  1920
wx_logo           png     300   300
about_icon        png     300   300
wx_logo_text      png     498   168
wx_wx_icon        png     60    60
home_tab_1        png     75    75
home_tab_1_active png     75    75
home_tab_5        webp    75    75
home_tab_5_active png     75    75
me_lxwm           png     81    81
me_icon_about     png     81    81
me_icon_upgrade   png     81    81
me_icon_logout    png     81    81
me_icon_creative  png     81    81
me_icon_xy        png     81    81
me_info           png     81    81
me_external       png     81    81
me_item_arrow     png     54    54
left_back_btn     webp    60    60
"

while read -r name format width height; do
  [ -n "$name" ] || continue
  svg="$src/$name.svg"
  [ -f "$svg" ] || { echo "make-images: missing $svg" >&2; exit 1; }
  case "$format" in
    png)
      rsvg-convert -w "$width" -h "$height" "$svg" -o "$out/$name.png"
      ;;
    webp)
      rsvg-convert -w "$width" -h "$height" "$svg" -o "$tmp/$name.png"
      if [ "$name" = splash ]; then
        # A smooth photo-like gradient: lossy is a fraction of the size and shows no banding at this quality.
        cwebp -quiet -q 82 -m 6 "$tmp/$name.png" -o "$out/$name.webp"
      else
        # Flat icons with alpha: lossless keeps edges and transparency exact.
        cwebp -quiet -lossless -z 9 "$tmp/$name.png" -o "$out/$name.webp"
      fi
      ;;
    *)
      echo "make-images: unknown format $format for $name" >&2
      exit 1
      ;;
  esac
  echo "$name.$format ${width}x${height}"
done <<<"$pictures"

# The browser build's icons, from the app mark. Manifest and "any" icons keep the mark's rounded corners; the
# maskable and Apple icons use the full-bleed square, since the home screen cuts its own shape out of them.
# file                     source          size
webIcons="
icons/icon-192.png         about_icon      192
icons/icon-512.png         about_icon      512
icons/maskable-512.png     app_icon_full   512
icons/apple-touch-icon.png app_icon_full   180
"
mkdir -p "$web/icons"
while read -r file name size; do
  [ -n "$file" ] || continue
  rsvg-convert -w "$size" -h "$size" "$src/$name.svg" -o "$web/$file"
  echo "$file ${size}x${size}"
done <<<"$webIcons"

# favicon.ico: the sizes browsers pick from for tabs and bookmarks, as PNG frames.
for size in 16 32 48; do
  rsvg-convert -w "$size" -h "$size" "$src/about_icon.svg" -o "$tmp/favicon-$size.png"
done
icotool -c -o "$web/favicon.ico" "$tmp/favicon-16.png" "$tmp/favicon-32.png" "$tmp/favicon-48.png"
echo "favicon.ico 16x16 32x32 48x48"
