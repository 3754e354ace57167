/*
 * Renders the step between uploading a statement and matching it: a preview of the first rows,
 * then a form that asks which column holds the reference, the amount and the date. Column
 * positions are zero-based in the data and the posted values, but are shown counted from one. The
 * form posts to the statement's columns route, which saves the choice and redirects to the
 * matches.
 */
import type { StatementRow } from '../db/tables';
import type { StatementPreview } from '../services/statements';
import { CsrfField, Page, SubmitRow } from './layout';
import { countText } from './parts';

/**
 * A delimiter with no entry here is shown as the character itself.
 */
const DELIMITER_NAMES: Record<string, string> = {
  ',': 'commas',
  ';': 'semicolons',
  '\t': 'tabs',
  '|': 'vertical bars',
};

/**
 * Posts the column's zero-based index as text, or an empty string for the first option. For the
 * header Date, (empty), Amount, the second option reads "2. (no name)" and posts "1". A required
 * select cannot be submitted in the browser while the empty option is chosen.
 */
function ColumnSelect(props: {
  name: string;
  label: string;
  header: string[];
  selected: number | null;
  isOptional: boolean;
}) {
  const { name, selected, isOptional } = props;
  return (
    <div>
      <label for={name}>{props.label}</label>
      <select id={name} name={name} required={!isOptional}>
        <option value="" selected={selected === null}>
          {isOptional ? '(none)' : 'Choose a column'}
        </option>
        {props.header.map((columnName, index) => (
          <option value={String(index)} selected={selected === index}>
            {index + 1}. {columnName || '(no name)'}
          </option>
        ))}
      </select>
    </div>
  );
}

/**
 * The header decides the table's width: a row with fewer cells is filled up with blanks, and cells
 * beyond the header are not shown.
 */
function FirstRows(props: { preview: StatementPreview }) {
  const { header, rows } = props.preview;
  return (
    <div class="scroll" tabindex={0} role="region" aria-label="The first rows of the statement">
      <table class="data">
        <thead>
          <tr>
            {header.map((name, index) => (
              <th scope="col">
                {index + 1}. {name || '(no name)'}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <tr>
              {header.map((_name, index) => (
                <td>{row[index] ?? ''}</td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

export function StatementColumnsPage(props: {
  csrfToken: string;
  statement: StatementRow;
  preview: StatementPreview;
}) {
  const { statement, preview } = props;
  // A saved column number goes before the suggested one. The ?? operator matters here, since
  // column 0 is a valid choice that || would pass over. The const assertion makes each entry a
  // fixed tuple, so the destructuring in the form gets exact types. The names must equal the body
  // fields of the columns route.
  const columns = [
    [
      'reference_column',
      'Transaction reference',
      statement.reference_column ?? preview.suggested.reference_column,
      false,
    ],
    ['amount_column', 'Amount', statement.amount_column ?? preview.suggested.amount_column, false],
    [
      'date_column',
      'Date (shown beside each match)',
      statement.date_column ?? preview.suggested.date_column,
      true,
    ],
  ] as const;
  return (
    <Page
      title="Pick the statement columns"
      csrfToken={props.csrfToken}
      current="/admin/statements"
    >
      <p>
        <a href="/admin/statements">← Upload another statement</a>
      </p>
      <h1>Pick the statement columns</h1>
      <div class="card">
        <p>
          <strong>{statement.file_name}</strong>: {countText(statement.row_count)} rows, separated
          by {DELIMITER_NAMES[statement.delimiter] ?? statement.delimiter}. The first rows:
        </p>
        <FirstRows preview={preview} />
        <form method="post" action={`/admin/statements/${statement.id}/columns`}>
          <CsrfField token={props.csrfToken} />
          <div class="grid3">
            {columns.map(([name, label, selected, isOptional]) => (
              <ColumnSelect
                name={name}
                label={label}
                header={preview.header}
                selected={selected}
                isOptional={isOptional}
              />
            ))}
          </div>
          <SubmitRow label="Match the payments" />
        </form>
      </div>
    </Page>
  );
}
