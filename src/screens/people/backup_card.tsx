// "Копия гербария" on the profile page: every local file in one archive handed to the share
// sheet, and an archive from anywhere put back. The service packs and unpacks; the card
// asks, waits and says how it went.

import { useEffect, useRef, useState } from 'react';
import { useNav } from '../../nav';
import { filePicker } from '../../platform/file_picker';
import { discardPicked, type PickedFile } from '../../platform/image_picker';
import { links } from '../../platform/links';
import { ruPlural } from '../../data/plural';
import { BackupService } from '../../services/backup_service';
import { defaultDocsDir } from '../../services/data_folder';
import { useTheme } from '../../theme/theme_provider';
import { askOnSheet } from '../../widgets/ask_dialog';
import { argbToCss } from '../../theme/tovra_theme';
import { PaperCard } from '../../widgets/paper_card';
import { CREAM } from '../../widgets/sheet_parts';
import { ArchiveIcon } from '../../widgets/icons';

export const BACKUP_SUBJECT = 'Копия гербария Tovra';

export const BackupSays = {
  nothing: 'Пока нечего сохранять.',
  saveFailed: 'Копия не собралась. Попробуем позже.',
  empty: 'В этом файле ничего не нашлось.',
  restoreFailed: 'Не получилось развернуть копию.',
} as const;

/** "запись", "записи" or "записей" after a count. */
export function entriesNoun(n: number): string {
  return ruPlural(n, 'запись', 'записи', 'записей');
}

export function restoredLine(n: number): string {
  return `Вернулось ${n} ${entriesNoun(n)}. Перезапусти приложение.`;
}

/** One half of the card's and the question's button rows: filled in the accent, or plain text in ink. */
function HalfButton({ label, filled, disabled = false, onPress, testId }: { label: string; filled: boolean; disabled?: boolean; onPress: () => void; testId: string }) {
  const theme = useTheme();
  const p = theme.palette;
  const look = filled
    ? { borderRadius: 14, padding: '12px 16px', background: disabled ? p.css('surfaceDeep') : p.css('accent'), color: argbToCss(CREAM) }
    : { color: p.css('ink'), opacity: disabled ? 0.45 : 1 };
  return (
    <button
      type="button"
      className={filled ? 'tovra-filled-button' : 'tovra-text-button'}
      data-testid={testId}
      disabled={disabled}
      onClick={onPress}
      style={{ ...theme.text.bodyLarge, flex: 1, ...look }}
    >
      {label}
    </button>
  );
}

export function BackupCard() {
  const theme = useTheme();
  const p = theme.palette;
  const { navigator, snacks } = useNav();
  const [service] = useState(() => new BackupService(defaultDocsDir, BackupService._defaultTempDir));
  const [busy, setBusyView] = useState(false);
  // The flag itself, read by the operations: a second tap in the same frame finds it set.
  const busyNow = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setBusy = (value: boolean) => {
    busyNow.current = value;
    setBusyView(value);
  };
  const say = (text: string) => {
    if (!mounted.current) return;
    snacks.hide();
    snacks.show(text);
  };
  const finish = () => {
    if (mounted.current) setBusy(false);
  };

  const save = async () => {
    if (busyNow.current) return;
    setBusy(true);
    try {
      const path = await service.save();
      if (path === null) say(BackupSays.nothing);
      else await links().shareFile(path, { subject: BACKUP_SUBJECT });
    } catch {
      say(BackupSays.saveFailed);
    } finally {
      finish();
    }
  };

  const restore = async () => {
    if (busyNow.current) return;
    const yes = await askOnSheet(navigator, {
      name: 'restore-ask',
      testId: 'restore-ask',
      title: 'Вернуть из копии?',
      line: 'то, что сейчас на телефоне, заменится тем, что в файле',
      no: 'не надо',
      noTestId: 'restore-no',
      yes: 'вернуть',
      yesTestId: 'restore-yes',
    });
    if (yes !== true || !mounted.current || busyNow.current) return;
    setBusy(true);
    let picked: PickedFile | null = null;
    try {
      // A cancel ends quietly; a file picked without a path we can read is a failure.
      picked = await filePicker().pickFile();
      if (picked === null) return;
      if (!picked.path) throw new Error('the picked file has no path');
      const written = await service.restore(picked.path);
      say(written > 0 ? restoredLine(written) : BackupSays.empty);
    } catch {
      say(BackupSays.restoreFailed);
    } finally {
      // The picker's copy of the archive is of no use once it has been read.
      void discardPicked(picked).catch(() => {});
      finish();
    }
  };

  return (
    <PaperCard testId="backup-card">
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <ArchiveIcon size={26} color={p.css('ink')} />
        <div style={{ width: 14 }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={theme.text.titleLarge}>Копия гербария</div>
          <div style={{ height: 2 }} />
          <div style={theme.text.labelSmall}>письма себе, ростки, фоны переписок — одним файлом</div>
        </div>
      </div>
      <div style={{ height: 14 }} />
      <div style={{ display: 'flex', gap: 10 }}>
        <HalfButton label="сохранить" filled disabled={busy} onPress={() => void save()} testId="backup-save" />
        <HalfButton label="вернуть" filled={false} disabled={busy} onPress={() => void restore()} testId="backup-restore" />
      </div>
    </PaperCard>
  );
}
