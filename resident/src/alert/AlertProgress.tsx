import { Text, useLook } from '@tavrino/mobile';
import type { SosState } from '@tavrino/shared';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { follow, type Progress, sinceText, spoken, timeline } from './alertProgress';

type Followed = Extract<SosState, { phase: 'open' | 'closed' }>;

/**
 * The progress of the alert in the snapshots, taken in once each as they arrive. It lives as long
 * as the screen, so redraws keep the times; a restart starts from nothing and fabricates none.
 */
export function useAlertProgress(state: SosState): Progress | null {
  const [taken, setTaken] = useState(() => ({ state, progress: follow(null, state, Date.now()) }));
  if (taken.state === state) return taken.progress;
  const next = { state, progress: follow(taken.progress, state, Date.now()) };
  setTaken(next);
  return next.progress;
}

/**
 * How long since the SOS, and the steps of the alert with their times. A step that comes in is
 * told through one polite live region that stays in place while the steps show: screen readers
 * often miss words in a region that appears, or turns live, in the same change.
 */
export function AlertProgress({
  progress,
  state,
  now,
}: {
  progress: Progress;
  state: Followed;
  now: number;
}) {
  const look = useLook();
  const rows = timeline(progress, state);
  const since = sinceText(progress, state.alert, now);
  // What was news before the region existed has been told, or was found rather than seen.
  const [before] = useState(progress);
  const told = progress.id === before.id && progress.news === before.news;
  const news = told ? undefined : rows.find((row) => row.key === progress.news);
  return (
    <View style={[styles.box, { borderTopColor: look.faint }]}>
      {since !== null && <Text style={styles.since}>{since}</Text>}
      <View role="list" style={styles.steps}>
        {rows.map((row) => (
          <View
            key={row.key}
            role="listitem"
            // One stop for a screen reader: the step with its time.
            accessible
            style={styles.row}
          >
            <View
              style={[
                styles.dot,
                row.reached
                  ? { backgroundColor: look.ink, borderColor: look.ink }
                  : { backgroundColor: look.bg, borderColor: look.muted },
              ]}
            />
            <Text style={[styles.label, row.reached ? styles.reached : { color: look.muted }]}>
              {row.label}
            </Text>
            {row.time !== null && (
              <Text style={[styles.time, { color: look.muted }]}>{row.time}</Text>
            )}
          </View>
        ))}
      </View>
      <View
        testID="progress-news"
        style={styles.unseen}
        accessibilityLiveRegion="polite"
        aria-live="polite"
      >
        {news !== undefined && <Text>{spoken(news)}</Text>}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 12, paddingTop: 14, borderTopWidth: 1 },
  steps: { gap: 10 },
  since: { fontSize: 16, fontWeight: '600', marginBottom: 2 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 28 },
  dot: { width: 14, height: 14, borderRadius: 7, borderWidth: 2 },
  label: { flex: 1, fontSize: 17 },
  reached: { fontWeight: '600' },
  time: { fontSize: 16 },
  // Heard, not seen: the steps above already show the words.
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden' },
});
