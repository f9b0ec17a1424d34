#!/usr/bin/env bash
# Renders the logo and the app icons from logo.svg.
# Needs rsvg-convert and ImageMagick (Debian: librsvg2-bin, imagemagick).
set -euo pipefail
cd "$(dirname "$0")"
images=..
assets=../../assets

for scale in 1 2 3; do
  suffix=$([ "$scale" = 1 ] && echo "" || echo "@${scale}x")
  rsvg-convert -w $((140 * scale)) -h $((140 * scale)) logo.svg -o "$images/tarnwick$suffix.png"
done

# Launcher icon: the logo on white, with a margin.
rsvg-convert -w 820 -h 820 logo.svg -o /tmp/tarnwick-logo-820.png
convert -size 1024x1024 xc:white /tmp/tarnwick-logo-820.png -gravity center -composite "$assets/icon.png"
# Adaptive icon layers: the foreground keeps to the inner 66 % that every mask shows.
rsvg-convert -w 640 -h 640 logo.svg -o /tmp/tarnwick-logo-640.png
convert -size 1024x1024 xc:none /tmp/tarnwick-logo-640.png -gravity center -composite "$assets/android-icon-foreground.png"
convert -size 1024x1024 xc:white "$assets/android-icon-background.png"
convert "$assets/android-icon-foreground.png" -alpha extract -background black -alpha shape "$assets/android-icon-monochrome.png"
convert "$assets/icon.png" -resize 48x48 "$assets/favicon.png"
rm -f "$assets/splash-icon.png"
