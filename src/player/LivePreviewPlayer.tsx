/*
 * Chooses how a live preview is played and ties each native session to an effect, which starts it
 * for an address and stops it on cleanup. The road state decides what is rendered: the HLS
 * preview, or an empty container for the native player with a spinner until it accepts.
 */
import { useEffect, useState } from 'react';
import { useServices } from '../app/services';
import { HlsPreviewPlayer, type PreviewPlayerProps } from './HlsPreviewPlayer';
import { TuningSpinner } from './TuningSpinner';
import './LivePreview.css';

type Road = 'native-starting' | 'native' | 'hls';

/**
 * On Android TV asks the app's native live player first and keeps to the HLS preview for good
 * once that declines or fails; every other class uses the HLS preview.
 */
export function LivePreviewPlayer(props: PreviewPlayerProps) {
  const { platform, device } = useServices();
  const { bridge, clock } = platform;
  const [road, setRoad] = useState<Road>(() => (device.isAndroidTV() ? 'native-starting' : 'hls'));
  const [containerId] = useState(() => `exoplayer-${clock.now()}`);
  const { url } = props;
  // The effect depends on this flag and not on road itself, so going from native-starting to
  // native does not rerun it and restart the player just accepted.
  const native = road !== 'hls';

  useEffect(() => {
    if (!native) return undefined;
    let current = true;
    setRoad('native-starting');
    bridge.exoPlayer.initPlayer({ containerId, url }).then(
      (answer) => {
        // An answer for an earlier address, or after unmounting, must not change the road.
        if (!current) return;
        setRoad(answer.success ? 'native' : 'hls');
      },
      () => {
        if (current) setRoad('hls');
      },
    );
    return () => {
      current = false;
      bridge.exoPlayer.stopPlayer({ containerId }).catch(() => {});
    };
  }, [native, url, containerId, bridge]);

  if (road === 'hls') return <HlsPreviewPlayer {...props} />;
  return (
    <div id={containerId} className={`native-preview ${props.className ?? ''}`} data-testid="native-preview" aria-label={props.title}>
      {road === 'native-starting' && (
        <TuningSpinner clock={clock} />
      )}
    </div>
  );
}
