import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { add, close, refreshOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { v4 as uuidV4 } from 'uuid';
import { UserConfigDao, UserConfigKey } from '../../dao/user_config_dao';
import { useTrackPage } from '../../mixin/track_page_mixin';
import { ReviewMode, ReviewModeTime } from '../../model/review_round';
import { AlertDialogUtil } from '../../util/alert_dialog_util';
import { textStyle } from '../../util/app_theme';
import { debugPrint } from '../../util/log_util';
import { LocalStorage } from '../../util/local_storage';
import { AdapterReorderableListView } from '../../widget/adapter_reorderable_list_view';
import { TextFieldDialog } from '../../widget/text_field_dialog';
import { AddReviewButton, AddReviewDialog } from '../widget/add_review_dialog';
import { reviewRoundLabel, reviewRoundLabelOfFields } from './review_round_label';
import { TitledTopBar } from '../widget/titled_top_bar';
import './review_mode_page.css';

/**
 * The account's review modes: the setting "reviewMode", else the list older versions kept in the
 * per-user preferences, else the built-in modes (rebuilt on every call, nothing written back).
 * A stored text that is not JSON throws.
 */
export async function getReviewMode(): Promise<ReviewMode[]> {
  let text = await UserConfigDao.getValue(UserConfigKey.reviewMode);
  if (text === null || text === '') text = await LocalStorage.getReviewRounds();
  const modes = text === null ? null : ReviewMode.fromJsonString(text);
  return modes ?? ReviewMode.getDefault();
}

/**
 * The mode chosen last: its id from the setting "selectedReviewMode", else from the preference of
 * older versions; the first mode when neither names a mode of the list.
 */
export async function getSelectedReviewMode(modes: readonly ReviewMode[]): Promise<ReviewMode | null> {
  const id = (await UserConfigDao.getValue(UserConfigKey.selectedReviewMode)) ?? (await LocalStorage.getSelectedRoundsCategory());
  return modes.find((mode) => id !== null && mode.id !== null && String(mode.id) === String(id)) ?? modes[0] ?? null;
}

/** A fresh id for a mode or round the user makes: a version-4 UUID without dashes. */
function newId(): string {
  return uuidV4().replaceAll('-', '');
}

/** Moves the item at `oldIndex` to the final position `newIndex` (remove, then insert). */
export function moveItem<T>(list: readonly T[], oldIndex: number, newIndex: number): T[] {
  const next = [...list];
  const [moved] = next.splice(oldIndex, 1);
  next.splice(newIndex, 0, moved);
  return next;
}

/**
 * "复习模式设置": the account's review modes as cards to reorder (long press and drag), name,
 * delete and give or strip of rounds. Every change saves the whole list at once.
 */
export function ReviewModePage() {
  const [modeList, setModeList] = useState<ReviewMode[] | null>(null);
  useTrackPage('setting/reviewMode');

  useEffect(() => {
    let live = true;
    getReviewMode()
      .then((modes) => live && setModeList(modes))
      .catch((error) => debugPrint('ERROR: 复习模式加载失败 : ', error));
    return () => {
      live = false;
    };
  }, []);

  const onSave = (modes: ReviewMode[]) => {
    setModeList(modes);
    UserConfigDao.put(UserConfigKey.reviewMode, ReviewMode.toJsonString(modes)).catch((error) =>
      debugPrint('ERROR: 复习模式保存失败 : ', error),
    );
  };
  const onAdd = () =>
    void TextFieldDialog.show((title) => onSave([...(modeList ?? []), new ReviewMode({ id: newId(), title, rounds: [] })]), '请输入名称');
  const onEdit = (original: ReviewMode, edited: ReviewMode) => onSave((modeList ?? []).map((m) => (m === original ? edited : m)));
  const onDelete = (mode: ReviewMode) => onSave((modeList ?? []).filter((m) => m !== mode));

  return (
    <>
      <TitledTopBar
        title="复习模式设置"
        actions={
          <IonButton aria-label="添加复习模式" onClick={onAdd}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={add} />
          </IonButton>
        }
      />
      <IonContent className="review-mode-page">
        {modeList && (
          <AdapterReorderableListView
            itemCount={modeList.length}
            itemKey={(index) => modeList[index].id ?? `#${index}`}
            itemBuilder={(index) => <ReviewModeWidget reviewMode={modeList[index]} onEdit={onEdit} onDelete={onDelete} />}
            onReorder={(oldIndex, newIndex) => onSave(moveItem(modeList, oldIndex, newIndex))}
          />
        )}
      </IonContent>
    </>
  );
}

function ReviewModeWidget({
  reviewMode,
  onEdit,
  onDelete,
}: {
  reviewMode: ReviewMode;
  onEdit: (original: ReviewMode, edited: ReviewMode) => void;
  onDelete: (mode: ReviewMode) => void;
}) {
  const timeList = reviewMode.rounds ?? [];
  const title = reviewMode.title ?? '点击设置名称';
  const isEbbinghaus = reviewMode.id === '0';

  // A card edits a copy of its mode, so the page's list only ever changes through onEdit.
  const save = (fields: Partial<ReviewMode>) => onEdit(reviewMode, new ReviewMode({ ...reviewMode, ...fields }));

  const onRename = () =>
    void TextFieldDialog.show((text) => save({ title: text }), '请输入名称', { value: reviewMode.title ?? '', maxLength: 50 });
  const onReset = async () => {
    if (await AlertDialogUtil.showConfirm('确定恢复默认设置吗？')) save({ rounds: ReviewMode.getEbbinghaus().rounds });
  };
  const onRemove = async () => {
    if (await AlertDialogUtil.showConfirm(`确定删除【${title}】吗？`)) onDelete(reviewMode);
  };
  const onAddRound = () =>
    void AddReviewDialog.show((years, months, days, hours, minutes) => {
      const round = new ReviewModeTime({
        id: newId(),
        roundsTitle: reviewRoundLabel(years, months, days, hours, minutes),
        time: days * 1440 + hours * 60 + minutes,
        year: years,
        month: months,
      });
      save({ rounds: [...timeList, round].sort(ReviewModeTime.compare) });
    });
  const onRemoveRound = (round: ReviewModeTime) => save({ rounds: timeList.filter((r) => r !== round) });

  return (
    <div className="review-mode-card">
      <div className="review-mode-card-title-line">
        <button type="button" className="review-mode-card-title" style={textStyle('titleMedium')} onClick={onRename}>
          {title}
        </button>
        {isEbbinghaus ? (
          <IonButton fill="clear" size="small" aria-label="恢复默认" onClick={() => void onReset()}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={refreshOutline} />
          </IonButton>
        ) : (
          <IonButton fill="clear" size="small" aria-label="删除" onClick={() => void onRemove()}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={trashOutline} />
          </IonButton>
        )}
      </div>
      <div className="review-mode-card-divider" />
      <div className="review-mode-card-rounds">
        {timeList.map((round, index) => (
          <ReviewModeTimeWidget key={round.id ?? `#${index}`} reviewModeTime={round} onDelete={() => onRemoveRound(round)} />
        ))}
        <AddReviewButton onTap={onAddRound} />
      </div>
    </div>
  );
}

function ReviewModeTimeWidget({ reviewModeTime, onDelete }: { reviewModeTime: ReviewModeTime; onDelete: () => void }) {
  const label = reviewModeTime.roundsTitle ?? reviewRoundLabelOfFields(reviewModeTime);
  return (
    <span className="review-mode-chip-slot">
      <span className="review-mode-chip">
        {label}
        <button type="button" className="review-mode-chip-close" aria-label={`删除${label}`} onClick={onDelete}>
          <IonIcon aria-hidden="true" icon={close} />
        </button>
      </span>
    </span>
  );
}
