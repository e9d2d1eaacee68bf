/*
 * Draws a centred right-to-left card with a shot's id, title and build state, for use where
 * Episode finds no registered component. Everything is computed from the current frame and the
 * composition's size, with no state kept between frames, so frames can be rendered in any order.
 */
import React from 'react';
import { AbsoluteFill, interpolate, useCurrentFrame, useVideoConfig } from 'remotion';
import type { Shot, ShotStatus } from '../types';

const STATUS_TEXT: Record<ShotStatus, string> = {
  pending: 'بانتظار البناء',
  working: 'قيد البناء',
  done: 'جاهزة',
};

export interface PlaceholderProps {
  shot: Pick<Shot, 'id' | 'title' | 'status'> & Partial<Shot>;
}

/** Stands in for a shot that has no component yet: its number, title and build state. */
export const Placeholder: React.FC<PlaceholderProps> = ({ shot }) => {
  // Inside a Sequence this counts from the shot's own start; at 30 fps the border's sine repeats
  // every 60 frames.
  const frame = useCurrentFrame();
  const { width, height, fps } = useVideoConfig();
  // One percent of the shorter side: 10.8 at 1920x1080, making the title 75.6 px, and the same in
  // portrait.
  const unit = Math.min(width, height) / 100;
  // A slow breathing of the frame's border, so a still placeholder is not mistaken for a frozen render.
  const glow = interpolate(Math.sin((frame / fps) * Math.PI), [-1, 1], [0.25, 0.6]);
  // The manifest is cast without checks, so an unknown status can arrive and reads as pending.
  const status = STATUS_TEXT[shot.status] ?? STATUS_TEXT.pending;
  return (
    <AbsoluteFill
      style={{
        alignItems: 'center',
        justifyContent: 'center',
        direction: 'rtl',
        fontFamily: '"IBM Plex Sans Arabic", "Noto Sans Arabic", system-ui, sans-serif',
        color: '#e8e6f0',
      }}
    >
      <div
        style={{
          width: '72%',
          padding: `${unit * 5}px ${unit * 6}px`,
          borderRadius: unit * 3,
          border: `${Math.max(2, unit * 0.4)}px dashed rgba(229, 168, 79, ${glow})`,
          background: 'rgba(255, 255, 255, 0.04)',
          textAlign: 'center',
        }}
      >
        <div style={{ fontSize: unit * 4, opacity: 0.6, letterSpacing: unit * 0.1 }}>لقطة {shot.id}</div>
        <div style={{ fontSize: unit * 7, fontWeight: 600, margin: `${unit * 2}px 0`, lineHeight: 1.3 }}>
          {shot.title || '—'}
        </div>
        <div style={{ fontSize: unit * 3.5, color: '#e5a84f' }}>{status}</div>
      </div>
    </AbsoluteFill>
  );
};
