// The line that says a load failed, with the button that asks again: the lists' and the dashboard's.
import './FailureBanner.css';

export function FailureBanner({ message, retry, onRetry }: { message: string; retry: string; onRetry(): void }) {
  return (
    <div className="failure-banner" role="alert">
      <span>{message}</span>
      <button type="button" onClick={onRetry}>
        {retry}
      </button>
    </div>
  );
}
