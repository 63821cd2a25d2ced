import { ChangeNotifier } from '../../helpers/change_notifier';
import type { DataStore } from '../../helpers/data_store';
import { BackupCancelled, backupFileName, writeBackup } from '../../helpers/gallery_backup';
import {
  RestoreCancelled,
  type RestoreDevice,
  RestoreIncomplete,
  RestoreRefused,
  restoreBackup,
} from '../../helpers/gallery_restore';
import { showMessage } from '../../navigation/message_bar';
import { BackupDeclined, openBackupSink, pickBackupFile } from '../../platform/backup/backup_file';
import type { BackupSink, ByteSource } from '../../platform/backup/byte_source';
import { sha256Hex } from '../../platform/backup/digest';
import { readDocumentBytes } from '../../platform/files/document_bytes';
import { documentsPath, writeDocument } from '../../platform/files/documents';

export type TransferKind = 'backup' | 'restore';

export interface TransferState {
  readonly kind: TransferKind;
  readonly title: string;
  readonly done: number;
  readonly total: number;
}

const FAILURE_TITLE = 'Something went wrong!';

/** The device services a transfer uses; tests hand in their own. */
export interface TransferDevice extends RestoreDevice {
  readonly openSink: (name: string) => Promise<BackupSink>;
  readonly pickFile: () => Promise<ByteSource | null>;
}

const deviceServices: TransferDevice = {
  openSink: openBackupSink,
  pickFile: pickBackupFile,
  documentsPath,
  readDocument: readDocumentBytes,
  writeDocument: (name, bytes) => writeDocument(name, bytes, { unique: true }),
  sha256Hex,
};

const pictures = (n: number) => `${n} ${n === 1 ? 'picture' : 'pictures'}`;

/** "3 pictures added, 1 already there." */
export function restoreSummary(added: number, alreadyThere: number): string {
  return `${pictures(added)} added, ${alreadyThere} already there.`;
}

/** One backup or restore at a time, with its progress, for the settings screen. */
export class GalleryTransfer extends ChangeNotifier {
  private current: TransferState | null = null;
  private stop: AbortController | null = null;

  constructor(
    private readonly store: DataStore,
    private readonly device: TransferDevice = deviceServices,
  ) {
    super();
  }

  get state(): TransferState | null {
    return this.current;
  }

  cancel(): void {
    this.stop?.abort();
  }

  private begin(kind: TransferKind, title: string): AbortSignal {
    this.stop = new AbortController();
    this.current = { kind, title, done: 0, total: 0 };
    this.notifyListeners();
    return this.stop.signal;
  }

  private progress(title: string, done: number, total: number): void {
    if (!this.current) return;
    this.current = { ...this.current, title, done, total };
    this.notifyListeners();
  }

  private end(): void {
    this.current = null;
    this.stop = null;
    this.notifyListeners();
  }

  /** Writes every picture into one backup file; run from the tap itself (see `openSink`). */
  async backUp(): Promise<void> {
    if (this.current) return;
    if (this.store.images.length === 0) {
      showMessage('Nothing to back up', 'There are no pictures in the gallery yet.');
      return;
    }
    const signal = this.begin('backup', 'Backing up pictures');
    try {
      const sink = await this.device.openSink(backupFileName());
      const { saved, missing } = await writeBackup(this.store, sink, {
        read: this.device.readDocument,
        signal,
        onProgress: ({ done, total }) => this.progress('Backing up pictures', done, total),
      });
      const gone = missing > 0 ? ` ${pictures(missing)} could not be found.` : '';
      showMessage('Backup ready', `${pictures(saved)} backed up.${gone}`, 'success');
    } catch (error) {
      if (error instanceof BackupCancelled) showMessage('Backup stopped', 'No file was kept.');
      else if (!(error instanceof BackupDeclined)) {
        showMessage(FAILURE_TITLE, 'The backup could not be written. No file was kept.', 'error');
      }
    } finally {
      this.end();
    }
  }

  /** Asks for a backup file and adds its pictures to the gallery. */
  async restore(): Promise<void> {
    if (this.current) return;
    let source: ByteSource | null;
    try {
      source = await this.device.pickFile();
    } catch {
      showMessage(FAILURE_TITLE, 'The file could not be opened.', 'error');
      return;
    }
    if (!source) return;
    const signal = this.begin('restore', 'Checking the backup');
    try {
      const { added, alreadyThere } = await restoreBackup(this.store, source, this.device, {
        signal,
        onProgress: ({ stage, done, total }) =>
          this.progress(
            stage === 'checking' ? 'Checking the backup' : 'Restoring pictures',
            done,
            total,
          ),
      });
      showMessage('Restore finished', restoreSummary(added, alreadyThere), 'success');
    } catch (error) {
      if (error instanceof RestoreRefused) {
        showMessage(
          'This backup cannot be restored',
          `${error.message} Nothing was added.`,
          'error',
        );
      } else if (error instanceof RestoreCancelled) {
        showMessage(
          'Restore stopped',
          `${pictures(error.added)} added. Restore the backup again to add the rest.`,
        );
      } else {
        const added = error instanceof RestoreIncomplete ? error.added : 0;
        showMessage(
          FAILURE_TITLE,
          `${pictures(added)} added before the restore failed. Restore the backup again to finish.`,
          'error',
        );
      }
    } finally {
      this.end();
      await source.close().catch(() => {});
    }
  }
}
