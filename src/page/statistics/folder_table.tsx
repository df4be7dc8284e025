import type { FolderStatistics } from './review_statistics';
import { folderRowLabel } from './statistics_texts';

// Titles in parts that wrap only between them, where a narrow column needs two lines.
const COLUMNS = [
  { key: 'open', title: ['未完成'] },
  { key: 'overdue', title: ['已逾期'] },
  { key: 'finished', title: ['近30天', '完成'] },
] as const;

/**
 * The top-level folders and the unfiled notes, most overdue first. Each row is one button (the
 * whole row is the touch target) named by its figures; the header is for the eye only.
 */
export function FolderTable({ folders, onOpen }: { folders: FolderStatistics[]; onOpen: (row: FolderStatistics) => void }) {
  return (
    <div className="statistics-folders">
      <div className="statistics-folder-row statistics-folder-header" aria-hidden="true">
        <span>文件夹</span>
        {COLUMNS.map(({ key, title }) => (
          <span key={key}>
            {title.map((part) => (
              <span key={part} className="statistics-folder-title-part">
                {part}
              </span>
            ))}
          </span>
        ))}
      </div>
      <ul>
        {folders.map((row) => (
          <li key={row.folder ?? ''}>
            <button type="button" className="statistics-folder-row" aria-label={folderRowLabel(row)} onClick={() => onOpen(row)}>
              <span className="statistics-folder-name">{row.name}</span>
              {COLUMNS.map(({ key }) => (
                <span key={key} className={key === 'overdue' && row.overdue > 0 ? 'statistics-folder-warn' : undefined}>
                  {row[key]}
                </span>
              ))}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
