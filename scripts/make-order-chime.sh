#!/usr/bin/env bash
# Builds the order chime (public/sounds/order_chime.wav): two short tones, B5 then E6, each
# with a quick attack and a soft decay, 16-bit mono at 44.1 kHz, about 0.7 s in all.
# Needs sox (Debian: apt-get install -y sox). Without dither (-D) the output is the same on every run.
set -euo pipefail
root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
out="$root/public/sounds/order_chime.wav"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

# A sine tone shaped like a struck bell: 4 ms attack, then a fade over most of its length.
tone() {
  local frequency="$1" length="$2" file="$3"
  sox -D -n -r 44100 -c 1 -b 16 "$file" \
    synth "$length" sine "$frequency" \
    fade q 0.004 "$length" "$(awk "BEGIN { print $length * 0.85 }")"
}

tone 987.77 0.22 "$work/first.wav"
tone 1318.51 0.5 "$work/second.wav"
mkdir -p "$(dirname "$out")"
sox -D "$work/first.wav" "$work/second.wav" "$out" gain -n -4
sox --i "$out"
