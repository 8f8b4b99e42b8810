/*
 * Shows a looping video element that follows `paused`, and tells the parent its length or that it
 * failed. The first effect settles that question a single time until `uri` changes; the second
 * drives playback.
 */
import { createElement, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ReviewVideoProps } from './reviewVideo.types';

/**
 * A video element on repeat. A browser's own recordings carry no length until played through,
 * so an unknown length is found by seeking to the end once.
 */
export function ReviewVideo({ uri, paused, onDuration, onError, style, testID }: ReviewVideoProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  const reported = useRef({ onDuration, onError });
  reported.current = { onDuration, onError };

  useEffect(() => {
    const el = video.current;
    if (!el) return;
    let done = false;
    const report = () => {
      if (done) return;
      // NaN, the value before the metadata is known, matches neither branch and waits for a later
      // event.
      if (Number.isFinite(el.duration)) {
        // Set before the callback and the seek, so later duration events cannot report again or
        // throw playback back to the start.
        done = true;
        reported.current.onDuration?.(el.duration);
        el.currentTime = 0;
      } else if (el.duration === Infinity) {
        // A position far past the end is clamped by the browser, which finds the real end on the
        // way; 'durationchange' then runs `report` again with a finite length.
        el.currentTime = Number.MAX_SAFE_INTEGER;
      }
    };
    const failed = () => {
      if (done) return;
      done = true;
      reported.current.onError?.(new Error('this video cannot be played'));
    };
    el.addEventListener('loadedmetadata', report);
    el.addEventListener('durationchange', report);
    el.addEventListener('error', failed);
    return () => {
      el.removeEventListener('loadedmetadata', report);
      el.removeEventListener('durationchange', report);
      el.removeEventListener('error', failed);
    };
  }, [uri]);

  useEffect(() => {
    const el = video.current;
    if (!el) return;
    if (paused) el.pause();
    else void el.play().catch(() => undefined);
  }, [paused, uri]);

  return (
    <View style={[styles.frame, style]} testID={testID}>
      {createElement('video', {
        ref: video,
        src: uri,
        loop: true,
        playsInline: true,
        autoPlay: !paused,
        'data-testid': testID ? `${testID}.element` : undefined,
        style: { width: '100%', height: '100%', objectFit: 'cover' },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ frame: { overflow: 'hidden', backgroundColor: '#000000' } });
