/*
 * Two pieces that live screens share: the load failure with its retry button, and the player frame
 * of the playing channel. Both keep no state: the caller passes in what to show and handles retry
 * and recovery.
 */
import type { Ref } from 'react';
import { LivePreviewFrame } from '../../player/LivePreviewFrame';
import { liveStreamUrl } from '../../provider/providerClient';
import type { ProviderAccount, ProviderLiveStream } from '../../provider/types';
import './LiveScreenParts.css';

/**
 * Drops the frame's errors here; only `onRecoveryNeeded` reaches the caller.
 */
const ignoreError = () => {};

/** A live screen's load failure: its message and "Reintentar". `name` adds the screen's own classes. */
export function LiveScreenError({
  name,
  message,
  rootRef,
  retryRef,
  onRetry,
}: {
  name: string;
  message: string;
  rootRef?: Ref<HTMLDivElement>;
  retryRef?: Ref<HTMLButtonElement>;
  onRetry(): void;
}) {
  return (
    <div className={`live-screen-error ${name}-error`} ref={rootRef}>
      <p className={`live-screen-error__message ${name}-error__message`} role="alert">
        {message}
      </p>
      <button ref={retryRef} type="button" className={`live-screen-error__retry ${name}-error__retry`} onClick={onRetry}>
        Reintentar
      </button>
    </div>
  );
}

/** The preview of the playing channel; a new channel starts a new player. */
export function PlayingPreview({
  channel,
  account,
  isExpanded,
  onRecoveryNeeded,
}: {
  channel: ProviderLiveStream;
  account: ProviderAccount;
  isExpanded: boolean;
  onRecoveryNeeded?: () => void;
}) {
  // The key follows the channel id, so expanding keeps the same player while another id mounts a
  // new one. Restarting the same channel needs an unmount in between, which is why reducePreview
  // clears `playingChannelId` for RECOVERY_RESTART_MS.
  return (
    <LivePreviewFrame
      key={String(channel.stream_id)}
      url={liveStreamUrl(account, channel.stream_id)}
      title={channel.name}
      isExpanded={isExpanded}
      onError={ignoreError}
      onRecoveryNeeded={onRecoveryNeeded}
    />
  );
}
