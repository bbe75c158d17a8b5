import { DotsLoader } from './DotsLoader';

/** Shown in place of a screen until its module has arrived. */
export function PageLoading() {
  return (
    <div className="ui-page-loading">
      <DotsLoader />
    </div>
  );
}
