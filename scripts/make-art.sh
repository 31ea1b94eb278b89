#!/bin/sh
# Draws the cover (assets/book_cover.jpg, 600x900), the app icon
# (assets/icon.png, 1024x1024), the adaptive launcher icon's layers
# (assets/adaptive-icon.png and assets/adaptive-icon-monochrome.png, 1024x1024
# on clear: the icon's mark inside the launcher mask's safe circle), the
# Android 12+ splash icon (assets/splash-icon.png, 1024x1024: the book mark
# inside the splash mask's safe circle, on a clear ground over the splash
# colour) and the tray notification icon (assets/notification-icon.png, 96x96,
# and assets/notification-icon/<density>.png at 24dp in each density; white on
# clear).
# Needs ImageMagick 6 (apt-get install imagemagick).
#   sh scripts/make-art.sh [out-dir]
set -e
OUT=${1:-"$(dirname "$0")/../assets"}
IM=${IM:-convert}
BG='#605949'; INK='#EFE6D2'; SOFT='#B9AE95'
SERIF=/usr/share/fonts/truetype/dejavu/DejaVuSerif-Bold.ttf
ITALIC=/usr/share/fonts/truetype/dejavu/DejaVuSerif-Italic.ttf
book() { # $1 = cx, $2 = cy, $3 = scale
  awk -v cx="$1" -v cy="$2" -v s="$3" 'BEGIN{
    printf "path \"M %f,%f C %f,%f %f,%f %f,%f L %f,%f C %f,%f %f,%f %f,%f Z\" ", cx,cy, cx-40*s,cy-22*s, cx-90*s,cy-22*s, cx-120*s,cy-8*s, cx-120*s,cy+70*s, cx-90*s,cy+56*s, cx-40*s,cy+56*s, cx,cy+78*s;
    printf "path \"M %f,%f C %f,%f %f,%f %f,%f L %f,%f C %f,%f %f,%f %f,%f Z\"", cx,cy, cx+40*s,cy-22*s, cx+90*s,cy-22*s, cx+120*s,cy-8*s, cx+120*s,cy+70*s, cx+90*s,cy+56*s, cx+40*s,cy+56*s, cx,cy+78*s;
  }'
}
scaled() { awk -v a="$1" -v b="$2" 'BEGIN{print a*b}'; }
# cover 600x900
$IM -size 600x900 "xc:$BG" \
  -fill none -stroke "$INK" -strokewidth 3 -draw "rectangle 28,28 571,871" \
  -stroke "$SOFT" -strokewidth 1 -draw "rectangle 40,40 559,859" \
  -fill none -stroke "$INK" -strokewidth 5 -draw "stroke-linejoin round $(book 300 250 1.3)" \
  -stroke "$INK" -strokewidth 3 -draw "line 300,250 300,351" \
  -stroke none -fill "$INK" -font "$SERIF" -pointsize 80 -gravity north -annotate +0+480 'Corvendale' \
  -stroke "$SOFT" -strokewidth 2 -draw "line 200,610 400,610" \
  -stroke none -fill "$SOFT" -draw "translate 300,610 rotate 45 rectangle -7,-7 7,7" \
  -fill "$INK" -font "$ITALIC" -pointsize 30 -gravity north -annotate +0+650 'A Novel' \
  -quality 92 "$OUT/book_cover.jpg"
mark() { # the icon's mark, the open book over a "C": $1 = ground, $2 = colour, $3 = scale about the middle,
         # $4 = shift down in pixels, $5 = file
  k=$3; d=$4
  at() { awk -v k="$k" -v d="$d" -v y="$1" 'BEGIN{print 512 + k*(y-512) + d}'; }
  $IM -size 1024x1024 "$1" \
    -fill none -stroke "$2" -strokewidth "$(scaled 14 "$3")" -draw "stroke-linejoin round $(book 512 "$(at 400)" "$(scaled 2.9 "$3")")" \
    -stroke "$2" -strokewidth "$(scaled 9 "$3")" -draw "line 512,$(at 400) 512,$(at 626)" \
    -stroke none -fill "$2" -font "$SERIF" -pointsize "$(scaled 150 "$3")" -gravity north -annotate "+0+$(at 700)" 'C' \
    -depth 8 "PNG32:$5"
}
# icon 1024x1024
mark "xc:$BG" "$INK" 1 0 "$OUT/icon.png"
# adaptive icon layers 1024x1024 (108dp): any launcher mask shows the middle
# circle of 66dp (radius 313 here); at 0.7 the mark is 52dp wide (Android's
# keyline for a landscape shape) and, raised 56 px to sit in the middle, it
# reaches radius ~292
mark xc:none "$INK" 0.7 -56 "$OUT/adaptive-icon.png"
mark xc:none white 0.7 -56 "$OUT/adaptive-icon-monochrome.png"
# splash icon 1024x1024: Android 12+ shows the middle circle of 2/3 the width
# (radius 341); the book mark stays well inside it
$IM -size 1024x1024 xc:none \
  -fill none -stroke "$INK" -strokewidth 16 -draw "stroke-linejoin round $(book 512 452 1.9)" \
  -stroke "$INK" -strokewidth 10 -draw "line 512,452 512,600" \
  -depth 8 "PNG32:$OUT/splash-icon.png"
# notification icon, 24dp: one colour on clear, as the tray needs; 96x96 is xxxhdpi
tray() { # $1 = size in pixels, $2 = file
  k=$(awk -v n="$1" 'BEGIN{print n/96}')
  $IM -size "$1x$1" xc:none \
    -fill white -stroke white -strokewidth "$(scaled 3 "$k")" \
    -draw "stroke-linejoin round $(book "$(scaled 48 "$k")" "$(scaled 38 "$k")" "$(scaled 0.3 "$k")")" \
    -stroke none -fill none \
    -depth 8 "PNG32:$2"
}
tray 96 "$OUT/notification-icon.png"
mkdir -p "$OUT/notification-icon"
for density in mdpi:24 hdpi:36 xhdpi:48 xxhdpi:72 xxxhdpi:96; do
  tray "${density#*:}" "$OUT/notification-icon/${density%:*}.png"
done
