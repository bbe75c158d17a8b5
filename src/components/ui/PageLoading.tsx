import { DotLoading } from 'antd-mobile';

export function PageLoading() {
  return (
    <div className="page-loading" role="status" aria-busy="true">
      <DotLoading color="primary" />
    </div>
  );
}
