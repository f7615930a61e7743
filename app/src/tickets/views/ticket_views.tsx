import type { TicketTypes } from '../models/tickets_response';
import '../tickets.css';

/** The name of the kind `type`: the first type whose id is `type` as decimal text, else "NA". */
export function getTicketTypeName(type: number | undefined, ticketTypes: readonly TicketTypes[]): string {
  if (type === undefined) return 'NA';
  const key = String(type);
  return ticketTypes.find((ticketType) => ticketType.id === key)?.value ?? 'NA';
}

/** "OPEN" for an open ticket (status 1), "RESOLVED" for any other status. */
export function TicketStatusBadge({ status }: { status?: number }) {
  return status === 1 ? (
    <span class="badge badge--waiting ticket-badge--open">OPEN</span>
  ) : (
    <span class="badge badge--ok">RESOLVED</span>
  );
}

/** The round plus of the app bar that opens the create-ticket dialog. */
export function AddTicketButton({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" class="round-action ticket-add" aria-label="Create ticket" onClick={onClick}>
      <svg class="ticket-add__disc" viewBox="0 0 40 40" aria-hidden="true">
        <circle cx="20" cy="20" r="20" fill="#FF5A5F" />
        <path d="M20 12v16M12 20h16" fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round" />
      </svg>
    </button>
  );
}
