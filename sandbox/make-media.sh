#!/usr/bin/env bash
# Makes the sandbox's small media files once (AAC in MP4, H.264 MP4 muxed and video-only, JPEG thumbnails).
# The outputs are committed; run again only to change them: bash sandbox/make-media.sh
set -euo pipefail
cd "$(dirname "$0")/media"
ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }
# Fixed encoder settings and no metadata keep the files small and the bytes stable between runs.
common=(-map_metadata -1 -fflags +bitexact -flags:v +bitexact -flags:a +bitexact)
x264=(-c:v libx264 -preset veryfast -pix_fmt yuv420p -profile:v main -g 48 -threads 1)

ff -f lavfi -i "sine=frequency=440:sample_rate=44100:duration=4" -f lavfi -i "sine=frequency=660:sample_rate=44100:duration=4" \
  -filter_complex "[0][1]amerge=inputs=2" -c:a aac -b:a 128k -ac 2 "${common[@]}" -movflags +faststart audio-128k.m4a
ff -f lavfi -i "sine=frequency=330:sample_rate=44100:duration=4" -c:a aac -b:a 48k -ac 1 "${common[@]}" \
  -movflags +faststart audio-48k.m4a
ff -f lavfi -i "testsrc2=size=640x360:rate=24:duration=4" -f lavfi -i "sine=frequency=440:sample_rate=44100:duration=4" \
  "${x264[@]}" -crf 36 -c:a aac -b:a 64k -ac 2 -shortest "${common[@]}" -movflags +faststart muxed-360p.mp4
ff -f lavfi -i "testsrc2=size=640x360:rate=24:duration=4" "${x264[@]}" -crf 36 -an "${common[@]}" \
  -movflags +faststart nosound-360p.mp4
for entry in 480:854x480 720:1280x720 1080:1920x1080 1440:2560x1440; do
  h=${entry%%:*}; size=${entry#*:}
  ff -f lavfi -i "testsrc2=size=${size}:rate=24:duration=3" "${x264[@]}" -crf 40 -an "${common[@]}" \
    -movflags +faststart "video-${h}p.mp4"
done
for i in 0 1 2 3 4 5; do
  ff -f lavfi -i "testsrc2=size=320x180:rate=1:duration=1" -vf "hue=h=$((i * 60))" -frames:v 1 -q:v 8 \
    "${common[@]}" "thumb-${i}.jpg"
done
ls -l
