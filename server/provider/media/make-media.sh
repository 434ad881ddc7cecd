#!/usr/bin/env bash
# Makes the demo provider's test clips: a test pattern with a tone, low bitrate, H.264 + AAC.
# Run once from any folder; the clips are committed, so ffmpeg is needed only to make them again.
#   movie.mp4      90 s, what every movie plays
#   episode.mp4    40 s, what every episode plays
#   live/segNN.mp2t  ten 2 s MPEG-TS segments that the live playlist loops as a sliding window
#                    (not named .ts, which the TypeScript compiler would take for source files)
set -euo pipefail
cd "$(dirname "$0")"
FFMPEG="${FFMPEG:-/usr/bin/ffmpeg}"
common_video=(-c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryslow -r 25 -g 50 -keyint_min 50 -sc_threshold 0)
common_audio=(-c:a aac -b:a 24k -ac 1 -ar 22050)

"$FFMPEG" -y -hide_banner -loglevel error \
  -f lavfi -i "testsrc2=size=320x180:rate=25:duration=90" \
  -f lavfi -i "sine=frequency=440:beep_factor=4:sample_rate=22050:duration=90" \
  "${common_video[@]}" -b:v 90k -maxrate 120k -bufsize 240k "${common_audio[@]}" \
  -movflags +faststart -metadata title="Velmora demo movie" movie.mp4

"$FFMPEG" -y -hide_banner -loglevel error \
  -f lavfi -i "smptehdbars=size=320x180:rate=25:duration=40" \
  -f lavfi -i "sine=frequency=660:beep_factor=2:sample_rate=22050:duration=40" \
  "${common_video[@]}" -b:v 60k -maxrate 90k -bufsize 180k "${common_audio[@]}" \
  -movflags +faststart -metadata title="Velmora demo episode" episode.mp4

rm -rf live && mkdir live
"$FFMPEG" -y -hide_banner -loglevel error \
  -f lavfi -i "testsrc2=size=320x180:rate=25:duration=20" \
  -f lavfi -i "sine=frequency=550:beep_factor=8:sample_rate=22050:duration=20" \
  "${common_video[@]}" -b:v 90k -maxrate 120k -bufsize 240k "${common_audio[@]}" \
  -f hls -hls_time 2 -hls_list_size 0 -hls_segment_type mpegts \
  -hls_segment_filename 'live/seg%02d.mp2t' live/source.m3u8
# The server writes its own sliding-window playlist; keep only the segment durations it needs.
grep -E '^#EXTINF' live/source.m3u8 | sed -E 's/#EXTINF:([0-9.]+),.*/\1/' > live/durations.txt
rm live/source.m3u8
du -ch movie.mp4 episode.mp4 live/*.mp2t | tail -1
