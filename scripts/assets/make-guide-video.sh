#!/usr/bin/env bash
# Makes the operation guide's short sample video (public/assets/video/guide.webm, about 6 s, VP9 in WebM,
# no sound) from nothing but ffmpeg and a CJK font (apt-get install -y ffmpeg fonts-noto-cjk): a dark card
# with a pulsing button and three captions, one for each way of pressing the accessory's button.
# The generated file is kept in the repository, so a machine without ffmpeg never needs to run this.
set -euo pipefail

command -v ffmpeg > /dev/null || { echo "make-guide-video: ffmpeg is missing (apt-get install -y ffmpeg)" >&2; exit 1; }
font=$(fc-match -f '%{file}' 'Noto Sans CJK SC:style=Regular' 2> /dev/null || true)
[ -n "$font" ] && [ -f "$font" ] || { echo "make-guide-video: no CJK font (apt-get install -y fonts-noto-cjk)" >&2; exit 1; }

root="$(cd "$(dirname "${BASH_SOURCE[0]}")/../.." && pwd)"
out="$root/public/assets/video/guide.webm"
mkdir -p "$(dirname "$out")"

caption() { # text start end
  printf "drawtext=fontfile='%s':text='%s':fontsize=26:fontcolor=white:x=(w-text_w)/2:y=h-56:enable='between(t,%s,%s)'" \
    "$font" "$1" "$2" "$3"
}

# The button: a blue disc whose radius breathes with time (geq draws it per pixel).
disc="geq=r='if(lt(hypot(X-W/2,Y-H/2+15),42+8*sin(2*PI*T)),51,18)':g='if(lt(hypot(X-W/2,Y-H/2+15),42+8*sin(2*PI*T)),102,24)':b='if(lt(hypot(X-W/2,Y-H/2+15),42+8*sin(2*PI*T)),255,38)'"

ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "color=c=#121826:s=480x270:r=15:d=6" \
  -vf "format=rgb24,$disc,format=yuv420p,$(caption '长按说话 松开发送' 0 2),$(caption '单击打断 回到默认角色' 2 4),$(caption '多击触发快捷功能' 4 6),drawtext=fontfile='$font':text='ostra智能 操作指南':fontsize=22:fontcolor=0xCBD5E1:x=(w-text_w)/2:y=20" \
  -c:v libvpx-vp9 -b:v 0 -crf 45 -deadline good -row-mt 1 -an "$out"

ls -l "$out"
