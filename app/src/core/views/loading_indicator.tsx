/** The circular progress indicator in the accent colour, centred in the space it is given. */
export function LoadingIndicator({ label = 'Loading' }: { label?: string }) {
  return (
    <div class="centered">
      <div class="loading-indicator" role="progressbar" aria-label={label} />
    </div>
  );
}
