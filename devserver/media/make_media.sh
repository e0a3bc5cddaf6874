#!/bin/sh
# Makes every media file of the demo museum into devserver/media/public/ from the list the generator prints
# (node devserver/demo/media_list.js). Needs Debian's ffmpeg, sox, espeak-ng, imagemagick and fonts-dejavu-core.
# The outputs are committed, so a fresh checkout needs none of these tools. Re-run after changing the museum.
# Usage: sh devserver/media/make_media.sh            (only missing files)
#        FORCE=1 sh devserver/media/make_media.sh    (everything again)
set -eu

here=$(cd "$(dirname "$0")" && pwd)
repo=$(cd "$here/../.." && pwd)
out="$here"
convert=${CONVERT:-/usr/bin/convert}
font=${FONT:-/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf}
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

for tool in ffmpeg sox espeak-ng "$convert" node; do
  command -v "$tool" >/dev/null 2>&1 || { echo "missing tool: $tool" >&2; exit 1; }
done

[ "${FORCE:-0}" = 1 ] && rm -rf "$out/public"

# Deterministic colour pair from the file path.
colours() {
  sum=$(printf '%s' "$1" | cksum | cut -d' ' -f1)
  hue1=$((sum % 360))
  hue2=$(((sum / 360 + 120) % 360))
  printf 'hsl(%s,55%%,45%%)-hsl(%s,45%%,25%%)' "$hue1" "$hue2"
}

# PNG and JPEG without dates, so re-runs give the same bytes.
im() { "$convert" "$@"; }
im_out() { printf -- '-strip -define png:exclude-chunks=date,time'; }

make_image() { # path label [w h]
  w=${3:-480}; h=${4:-320}
  case "$1" in
    *selfie_mask*)
      im -size "${w}x${h}" xc:none -fill 'rgba(120,120,130,0.9)' -draw "rectangle 0,0 $w $((h / 4))" \
        -draw "rectangle 0,0 $((w / 6)) $h" -draw "rectangle $((w - w / 6)),0 $w $h" \
        -font "$font" -pointsize 22 -fill white -gravity north -annotate +0+20 "$2" $(im_out) "$1" ;;
    *wrong_detail_altered*)
      scene "$1.scene.png" "$w" "$h"
      im "$1.scene.png" -fill '#d03030' -draw "circle $((w * 25 / 100)),$((h * 25 / 100)) $((w * 25 / 100 + 14)),$((h * 25 / 100))" \
        -draw "rectangle $((w * 60 / 100 - 12)),$((h * 45 / 100 - 12)) $((w * 60 / 100 + 12)),$((h * 45 / 100 + 12))" \
        -fill '#3050d0' -draw "circle $((w * 80 / 100)),$((h * 70 / 100)) $((w * 80 / 100 + 16)),$((h * 70 / 100))" \
        $(im_out) -quality 70 "$1"
      rm -f "$1.scene.png" ;;
    *wrong_detail_correct*)
      scene "$1.scene.png" "$w" "$h"; im "$1.scene.png" $(im_out) -quality 70 "$1"; rm -f "$1.scene.png" ;;
    *)
      im -size "${w}x${h}" gradient:"$(colours "$1")" -font "$font" -pointsize 24 -fill white -gravity center \
        -annotate +0+0 "$2" -pointsize 12 -gravity south -annotate +0+8 "$(basename "$1")" $(im_out) -quality 70 "$1" ;;
  esac
}

scene() { # a fixed picture for the detail games
  im -size "${2}x${3}" gradient:'#8fb8de-#e8d8a8' -fill '#4a7a3a' -draw "rectangle 0,$(($3 * 2 / 3)) $2 $3" \
    -fill '#806040' -draw "rectangle $(($2 / 3)),$(($3 / 3)) $(($2 * 2 / 3)),$(($3 * 2 / 3))" $(im_out) "$1"
}

make_panorama() { # path label: 2:1 equirectangular with yaw marks every 45 degrees (yaw 0 in the middle)
  w=1024; h=512
  im -size "${w}x${h}" gradient:'#6fa8dc-#2d4a22' -stroke white -draw "line 0,$((h / 2)) $w,$((h / 2))" "$tmp/pano.png"
  for yaw in -180 -135 -90 -45 0 45 90 135; do
    x=$(((yaw + 180) * w / 360))
    im "$tmp/pano.png" -stroke white -draw "line $x,0 $x,$h" -stroke none -fill white -font "$font" -pointsize 16 \
      -annotate "+$((x + 4))+$((h / 2 - 8))" "yaw $yaw" "$tmp/pano.png"
  done
  im "$tmp/pano.png" -fill white -font "$font" -pointsize 28 -gravity north -annotate +0+40 "$2" $(im_out) -quality 65 "$1"
}

# The hint pictures are drawn on a transparent ground: a finger's dot (white, dark ring) that moves as the gesture
# does, on a sideways track for the swipes, so they read over any screen; the loading picture is a turning arc.
gif_frame() { # file, then the drawing's arguments
  out_frame=$1
  shift
  im -size 96x96 xc:none "$@" "$out_frame"
}
dot() { # x: the finger's dot at x on the middle line
  printf '%s\n' -fill white -stroke '#7a1f3d' -strokewidth 4 -draw "circle $1,48 $1,34"
}
track_frame() { # file x
  gif_frame "$1" -stroke white -strokewidth 3 -draw "line 14,48 82,48" -draw "line 14,48 22,42" \
    -draw "line 14,48 22,54" -draw "line 82,48 74,42" -draw "line 82,48 74,54" \
    -fill white -stroke '#7a1f3d' -strokewidth 4 -draw "circle $2,48 $2,34"
}
make_gif() { # path label
  rm -f "$tmp"/gif_*.png
  case "$1" in
    *swipe_left_and_right.gif)
      n=0
      for x in 30 48 66 48; do track_frame "$tmp/gif_$n.png" "$x"; n=$((n + 1)); done ;;
    *swipe_left.gif)
      n=0
      for x in 66 48 30; do track_frame "$tmp/gif_$n.png" "$x"; n=$((n + 1)); done ;;
    *tap.gif)
      gif_frame "$tmp/gif_0.png" -fill white -stroke '#7a1f3d' -strokewidth 4 -draw "circle 48,48 48,34"
      gif_frame "$tmp/gif_1.png" -fill none -stroke white -strokewidth 3 -draw "circle 48,48 48,22" \
        -fill white -stroke '#7a1f3d' -strokewidth 4 -draw "circle 48,48 48,36" ;;
    *)
      n=0
      for angle in 0 90 180 270; do
        gif_frame "$tmp/gif_$n.png" -fill none -stroke '#7a1f3d' -strokewidth 8 -draw "arc 20,20 76,76 $angle,$((angle + 270))"
        n=$((n + 1))
      done ;;
  esac
  im -delay 40 -loop 0 -dispose background "$tmp"/gif_*.png "$1"
}

make_floorplan() { # path label
  im -size 800x600 xc:'#f4f1ea' -stroke '#333333' -strokewidth 4 -fill none \
    -draw "rectangle 40,40 760,560" -draw "line 400,40 400,560" -draw "line 40,300 400,300" \
    -stroke none -fill '#333333' -font "$font" -pointsize 32 -gravity north -annotate +0+60 "$2" $(im_out) "$1"
}

make_marker() { # path label: transparent pin
  im -size 32x48 xc:none -fill '#7a1f3d' -draw "circle 16,16 16,2" -draw "polygon 5,22 27,22 16,46" \
    -fill white -font "$font" -pointsize 12 -gravity north -annotate +0+9 "$2" $(im_out) "$1"
}

make_tile() {
  im -size 256x256 xc:'#e8efe0' -stroke '#b8c8a8' -draw "line 0,128 256,128" -draw "line 128,0 128,256" \
    -fill none -draw "rectangle 0,0 255,255" $(im_out) "$1"
}

make_audio() { # path lang text [seconds]
  voice=en; [ "$2" = de ] && voice=de
  espeak-ng -v "$voice" -s 155 -w "$tmp/speech.wav" "$3" </dev/null
  sox -q "$tmp/speech.wav" -r 22050 -c 1 "$tmp/clean.wav" pad 0.2 0.4 norm -3
  ffmpeg -nostdin -v error -y -i "$tmp/clean.wav" -codec:a libmp3lame -b:a 32k -ac 1 -fflags +bitexact -map_metadata -1 \
    -id3v2_version 0 -write_xing 0 "$1"
}

make_video() { # path label options
  seconds=$(printf '%s' "$3" | sed -n 's/.*"seconds":\([0-9]*\).*/\1/p'); seconds=${seconds:-6}
  size=640x360
  case "$3" in *'"portrait":true'*) size=360x640 ;; esac
  printf '%s' "${2:-$(basename "$1")}" >"$tmp/label.txt"
  ffmpeg -nostdin -v error -y -f lavfi -i "testsrc2=size=$size:rate=24:duration=$seconds" \
    -f lavfi -i "sine=frequency=330:sample_rate=22050:duration=$seconds" \
    -vf "drawtext=fontfile=$font:textfile=$tmp/label.txt:fontsize=28:fontcolor=white:box=1:boxcolor=black@0.5:x=(w-tw)/2:y=h-60" \
    -c:v libx264 -preset veryfast -crf 36 -pix_fmt yuv420p -c:a aac -b:a 40k -ac 1 -shortest \
    -fflags +bitexact -flags +bitexact -map_metadata -1 -movflags +faststart "$1"
}

cd "$repo"
node devserver/demo/media_list.js --write-text "$out" >"$tmp/list.tsv"
count=0
tab=$(printf '\t')
while IFS="$tab" read -r kind path lang text options <&3; do
  target="$out/$path"
  [ "$lang" = - ] && lang=""
  [ "$text" = - ] && text=""
  [ -s "$target" ] && continue
  mkdir -p "$(dirname "$target")"
  case "$kind" in
    image)
      case "$options" in
        *'"size":[128,128]'*) make_image "$target" "$text" 128 128 ;;
        *) make_image "$target" "$text" ;;
      esac ;;
    panorama) make_panorama "$target" "$text" ;;
    gif) make_gif "$target" "$text" ;;
    floorplan) make_floorplan "$target" "$text" ;;
    marker) make_marker "$target" "$text" ;;
    tile) make_tile "$target" ;;
    audio) make_audio "$target" "$lang" "$text" ;;
    video) make_video "$target" "$text" "$options" ;;
    *) echo "no maker for $kind ($path)" >&2; continue ;;
  esac
  count=$((count + 1))
done 3<"$tmp/list.tsv"
echo "made $count files; media folder: $(du -sh "$out/public" | cut -f1)"
