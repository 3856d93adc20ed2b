import { h, sp } from './screen_scale.ts';
import { colors } from './text_styles.ts';

export interface TabStripProps {
  titles: readonly string[];
  selected: number;
  /** Called with the tapped tab's index; a tap on the tab already chosen is ignored. */
  onSelect: (index: number) => void;
  /** The strip's accessible name, usually the page title. */
  label: string;
  /** Each tab's test id is this prefix followed by its index. */
  testIdPrefix: string;
  /** A hairline under the whole strip. */
  divided?: boolean;
}

/** Equal-width text tabs on white; the chosen one in the theme colour, underlined. */
export function TabStrip({
  titles,
  selected,
  onSelect,
  label,
  testIdPrefix,
  divided = false,
}: TabStripProps) {
  return (
    <div
      role="tablist"
      aria-label={label}
      style={{
        display: 'flex',
        background: colors.white,
        ...(divided ? { borderBottom: '1px solid #EEEEEE' } : {}),
      }}
    >
      {titles.map((title, index) => (
        <button
          key={title}
          type="button"
          role="tab"
          aria-selected={index === selected}
          data-testid={`${testIdPrefix}${index}`}
          onClick={() => {
            if (index !== selected) onSelect(index);
          }}
          style={{
            flex: '1 1 0',
            border: 'none',
            background: 'transparent',
            padding: `${h(12)}px 0`,
            fontSize: sp(15),
            fontFamily: 'inherit',
            cursor: 'pointer',
            color: index === selected ? colors.theme : '#555555',
            borderBottom: index === selected ? `2px solid ${colors.theme}` : '2px solid transparent',
          }}
        >
          {title}
        </button>
      ))}
    </div>
  );
}
