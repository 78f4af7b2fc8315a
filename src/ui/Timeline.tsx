// A vertical timeline: one dot per entry on a solid line, the time on the leading side and what
// happened on the trailing side. It grows with the page (no scrolling of its own).
import './Timeline.css';

export interface TimelineEntry {
  key: string;
  /** Leading side, bold: when. */
  when: string;
  /** Trailing side, bold: what happened. */
  title: string;
  /** Trailing side, under the title: who recorded it. */
  detail: string;
}

export function Timeline({ entries }: { entries: readonly TimelineEntry[] }) {
  return (
    <ol className="timeline">
      {entries.map((e) => (
        <li key={e.key} className="timeline-entry">
          <span className="timeline-when own-direction-end">{e.when}</span>
          <span className="timeline-track" aria-hidden="true">
            <span className="timeline-dot" />
          </span>
          <span className="timeline-what">
            <strong className="own-direction">{e.title}</strong>
            <span className="timeline-detail own-direction">{e.detail}</span>
          </span>
        </li>
      ))}
    </ol>
  );
}
