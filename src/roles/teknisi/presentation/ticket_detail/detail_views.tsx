// The detail screen's building blocks: a section card, an info row, a timeline item and a
// chip button.
import type { ReactElement, ReactNode } from 'react';
import { tint } from '@/models/ticket_look';
import { InlineIcon } from '@/components/inline_icon';

export function SectionCard(props: {
  title: string;
  icon: string;
  iconColor?: string;
  tone?: 'orange' | 'blue' | 'teal';
  children: ReactNode;
}): ReactElement {
  return (
    <section
      className={'detail-card' + (props.tone ? ' tone-' + props.tone : '')}
      aria-label={props.title}
    >
      <div className="detail-card-head">
        <InlineIcon icon={props.icon} style={{ color: props.iconColor ?? '#616161' }} />
        <h2>{props.title}</h2>
      </div>
      <div className="detail-card-divider" />
      {props.children}
    </section>
  );
}

export function InfoRow({ label, value }: { label: string; value: string }): ReactElement {
  return (
    <div className="detail-info-row">
      <div className="detail-info-label">{label}</div>
      <div className="detail-info-value">{value}</div>
    </div>
  );
}

export function TimelineItem(props: {
  title: string;
  text: string;
  icon: string;
  color: string;
  isLast?: boolean;
}): ReactElement {
  return (
    <div className="detail-timeline-item" data-title={props.title}>
      <div className="detail-timeline-rail">
        <div
          className="detail-timeline-icon"
          style={{ color: props.color, background: tint(props.color, 0.1) }}
        >
          <InlineIcon icon={props.icon} />
        </div>
        {!props.isLast && <div className="detail-timeline-line" />}
      </div>
      <div className="detail-timeline-body">
        <div className="detail-timeline-title">{props.title}</div>
        <div className="detail-timeline-text">{props.text}</div>
      </div>
    </div>
  );
}

/** The accent mixed with black, dark enough for a label on a light chip (4.5 : 1). */
function labelShade(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  const f = 0.6;
  return `rgb(${Math.round(((n >> 16) & 255) * f)}, ${Math.round(((n >> 8) & 255) * f)}, ${Math.round((n & 255) * f)})`;
}

export function KendalaChip(props: {
  title: string;
  subtitle: string;
  icon: string;
  color: string;
  disabled: boolean;
  onClick: () => void;
}): ReactElement {
  return (
    <button
      type="button"
      className="detail-chip"
      disabled={props.disabled}
      style={{
        color: labelShade(props.color),
        borderColor: tint(props.color, 0.35),
        background: tint(props.color, 0.06),
      }}
      onClick={props.onClick}
    >
      <InlineIcon icon={props.icon} style={{ color: props.color }} />
      <span className="detail-chip-text">
        <span className="detail-chip-title">{props.title}</span>
        <span className="detail-chip-subtitle">{props.subtitle}</span>
      </span>
    </button>
  );
}
