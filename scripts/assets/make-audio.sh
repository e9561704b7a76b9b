#!/usr/bin/env bash
# Remakes the app's two audio assets from nothing but sox and lame (apt-get install -y sox lame):
#   sliant-2.mp3     half a second of silence, played to wake the audio output when no URL is given
#   alarm_sound.mp3  a soft two-note chime of 1.2 s that the alarm loops until it is closed
set -euo pipefail

for tool in sox lame; do
  command -v "$tool" >/dev/null || { echo "make-audio: $tool is missing (apt-get install -y sox lame)" >&2; exit 1; }
done

root="$(cd "$(dirname "${BASH_SOURCE[0]}")/../.." && pwd)"
out="$root/public/assets/audio"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
mkdir -p "$out"

rate=22050

# Silence: mono, encoded at a low constant bit rate so the file stays a few kilobytes.
sox -n -r "$rate" -c 1 -b 16 "$work/silence.wav" trim 0 0.5
lame --quiet -m m -b 32 --resample 22.05 "$work/silence.wav" "$out/sliant-2.mp3"

# Chime: B5 then E6, each a sine with its octave softly mixed in, a quick attack and a long decay,
# then a rest so that the loop has a calm rhythm. Peaks stay well below full scale.
note() { # name frequency seconds decay-seconds
  sox -r "$rate" -c 2 -n -c 1 -b 16 "$work/$1.wav" synth "$3" sine "$2" sine "$(( $2 * 2 ))" \
    remix 1v0.8,2v0.2 fade q 0.01 "$3" "$4" gain -n -6
}
note low 988 0.28 0.26
note high 1319 0.42 0.40
sox -n -r "$rate" -c 1 -b 16 "$work/gap.wav" trim 0 0.06
sox -n -r "$rate" -c 1 -b 16 "$work/rest.wav" trim 0 0.44
sox "$work/low.wav" "$work/gap.wav" "$work/high.wav" "$work/rest.wav" "$work/chime.wav"
lame --quiet -m m -b 64 --resample 22.05 "$work/chime.wav" "$out/alarm_sound.mp3"

ls -l "$out/sliant-2.mp3" "$out/alarm_sound.mp3"
