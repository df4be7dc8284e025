import { IonItem, IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';

/** A row that opens something: title at the left, the value and a chevron at the right. */
export function SettingNavigationTile({ title, value, onTap }: { title: string; value?: ReactNode; onTap: () => void }) {
  return (
    <IonItem button detail className="setting-tile" onClick={onTap}>
      <IonLabel>{title}</IonLabel>
      {value !== undefined && (
        <span slot="end" className="setting-tile-value">
          {value}
        </span>
      )}
    </IonItem>
  );
}

export interface SelectorChoice<T extends string | number> {
  value: T;
  label: string;
  /** Style of the label itself (the text size row draws each word at its own scale). */
  labelStyle?: CSSProperties;
}

/**
 * A row that chooses: title at the left, a sliding selector of two to four positions at the
 * right; where both do not fit (a narrow screen, large text) the selector moves under the
 * title. Until `value` is known the selector is not drawn.
 */
export function SettingSelectorTile<T extends string | number>({
  title,
  value,
  choices,
  onChanged,
}: {
  title: string;
  value: T | null;
  choices: SelectorChoice<T>[];
  onChanged: (value: T) => void;
}) {
  return (
    // A row of the settings list like the items beside it (Ionic's list is a list for screen readers).
    <div className="setting-tile setting-selector-tile" role="listitem">
      <span className="setting-selector-title">{title}</span>
      {value !== null && (
        <IonSegment
          className="setting-selector"
          value={String(value)}
          aria-label={title}
          onIonChange={(event) => {
            const chosen = choices.find((choice) => String(choice.value) === String(event.detail.value));
            if (chosen && chosen.value !== value) onChanged(chosen.value);
          }}
        >
          {choices.map((choice) => (
            <IonSegmentButton key={String(choice.value)} value={String(choice.value)}>
              <IonLabel style={choice.labelStyle}>{choice.label}</IonLabel>
            </IonSegmentButton>
          ))}
        </IonSegment>
      )}
    </div>
  );
}

/** The space between groups of rows. */
export function SettingGap() {
  return <div className="setting-gap" />;
}
