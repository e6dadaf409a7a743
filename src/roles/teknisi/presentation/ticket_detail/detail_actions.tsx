// The detail screen's action panel: the two hand-back chips, then take or work.
import { IonSpinner } from '@ionic/react';
import {
  arrowForward,
  checkmarkDoneCircleOutline,
  play,
  refresh,
  returnDownBackOutline,
  timeOutline,
} from 'ionicons/icons';
import type { ReactElement } from 'react';
import { PALETTE } from '@/models/ticket_look';
import type { TicketModel } from '@/models/ticket_model';
import { KendalaChip } from './detail_views';
import { InlineIcon } from '@/components/inline_icon';
import { ReleaseDialogKind } from './release_ticket_dialog';
import { TICKET_DETAIL_TEXTS as T } from './ticket_detail_texts';

export interface DetailActionsProps {
  ticket: TicketModel;
  /** Status "ASSIGNED", in any case. */
  assigned: boolean;
  confirming: boolean;
  releasing: boolean;
  onRelease: (kind: ReleaseDialogKind) => void;
  onTake: () => void;
  onWork: () => void;
}

export function DetailActions(props: DetailActionsProps): ReactElement {
  const { ticket, assigned, confirming, releasing } = props;
  const { needsRepair, isRejected, isConfirmed } = ticket;
  return (
    <div className="detail-actions">
      {assigned && !needsRepair && (
        <>
          <div className="detail-kendala-caption">{T.kendala}</div>
          <div className="detail-chips">
            <KendalaChip
              title={T.hold}
              subtitle={T.holdSubtitle}
              icon={timeOutline}
              color={PALETTE.orange}
              disabled={releasing}
              onClick={() => props.onRelease(ReleaseDialogKind.customerHold)}
            />
            <KendalaChip
              title={T.release}
              subtitle={T.releaseSubtitle}
              icon={returnDownBackOutline}
              color={PALETTE.indigo}
              disabled={releasing}
              onClick={() => props.onRelease(ReleaseDialogKind.techRelease)}
            />
          </div>
        </>
      )}
      {!isConfirmed ? (
        <button
          type="button"
          className="detail-big-button detail-take"
          disabled={confirming}
          aria-busy={confirming}
          onClick={props.onTake}
        >
          <span className="detail-big-icon">
            {confirming ? (
              <IonSpinner name="circular" aria-label="Memproses" />
            ) : (
              <InlineIcon icon={checkmarkDoneCircleOutline} />
            )}
          </span>
          <span className="detail-big-text">
            <span className="detail-big-title">{T.take}</span>
            <span className="detail-big-subtitle">{T.takeSubtitle}</span>
          </span>
        </button>
      ) : (
        <button
          type="button"
          className={'detail-big-button detail-work' + (needsRepair ? ' is-repair' : '')}
          onClick={props.onWork}
        >
          <span className="detail-big-icon">
            <InlineIcon icon={needsRepair ? refresh : play} />
          </span>
          <span className="detail-big-text">
            <span className="detail-big-title">
              {needsRepair ? (isRejected ? T.fixData : T.fixReport) : T.startWork}
            </span>
            <span className="detail-big-subtitle">{T.workSubtitle}</span>
          </span>
          <InlineIcon className="detail-big-arrow" icon={arrowForward} />
        </button>
      )}
    </div>
  );
}
