import { resolveAsset } from '../framework/assets/catalog.ts';

/** A square button showing one picture of the asset catalog, `size` pixels wide (32 unless said). */
export function IconButton(props: {
  icon: string;
  label: string;
  onTap: () => void;
  testId: string;
  size?: number;
}) {
  const size = props.size ?? 32;
  return (
    <button
      type="button"
      aria-label={props.label}
      data-testid={props.testId}
      onClick={props.onTap}
      style={{
        width: size,
        height: size,
        padding: 4,
        border: 0,
        background: 'transparent',
        cursor: 'pointer',
      }}
    >
      <img src={resolveAsset(props.icon)} alt="" style={{ width: '100%', height: '100%' }} />
    </button>
  );
}
