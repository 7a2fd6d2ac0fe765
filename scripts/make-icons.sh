#!/usr/bin/env bash
# Makes the installed app's icons from the logo (ImageMagick). The PNGs are
# committed; run this again only when the logo changes.
set -euo pipefail
cd "$(dirname "$0")/../app"
logo=src/assets/main/velquor_logo.png
out=public/icons
splash='#000814'
mkdir -p "$out"
for size in 192 512; do
  convert "$logo" -resize "${size}x${size}" -strip "$out/icon-$size.png"
done
# Maskable: the logo inside the central safe zone (80 %) on the splash colour,
# so launchers may crop it to any shape.
for size in 192 512; do
  inner=$((size * 7 / 10))
  convert -size "${size}x${size}" "xc:$splash" \( "$logo" -resize "${inner}x${inner}" \) -gravity center -composite -depth 8 -strip "$out/maskable-$size.png"
done
convert -size 180x180 "xc:$splash" \( "$logo" -resize 150x150 \) -gravity center -composite -depth 8 -strip "$out/apple-touch-icon.png"
