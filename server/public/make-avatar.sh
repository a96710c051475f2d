#!/usr/bin/env bash
# Draws the demo user's avatar (server/public/avatar.png, 132×132): a light figure on a teal gradient.
set -euo pipefail
cd "$(dirname "$0")"
# Head: circle at (66,50) r 24. Shoulders: ellipse centred below the frame. Background: diagonal teal gradient.
inside='lt(hypot(X-66,Y-50),24)+lt(hypot((X-66)/50,(Y-136)/44),1)'
ffmpeg -hide_banner -loglevel error -y -f lavfi -i "color=black:s=132x132:d=1" -frames:v 1 \
  -vf "format=rgb24,geq=r='if($inside,250,20+X*0.3)':g='if($inside,236,150+Y*0.4)':b='if($inside,214,160+(X+Y)*0.2)'" \
  avatar.png
