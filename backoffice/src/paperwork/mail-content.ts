import { brandedMail, type MailContent } from '../mail/layout.ts';
import type { StatePaperwork } from './queries.ts';

/** The rows of the paperwork, labelled as the app shows them, top to bottom. */
export function paperworkRows(p: StatePaperwork): [string, string][] {
  return [
    ['State', p.name],
    ['In ST Forms', p.inStForms],
    ['In No Forms', p.inNoForms],
    ['Entry Tax', p.entryTax],
    ['Out ST Forms', p.outStForms],
    ['Out No Forms', p.outNoForms],
    ['Remarks', p.remarks],
    ['Permit Limitations', p.permitLimitations],
    ['Sales Tax Website', p.website === '' ? '' : `http://${p.website}`],
  ];
}

/** The mail of one state's paperwork, built from the database alone. */
export function paperworkMail(p: StatePaperwork): MailContent {
  return brandedMail(`Paperwork for ${p.name}`, [
    { paragraphs: [`The documents that go with consignments into and out of ${p.name}.`] },
    { rows: paperworkRows(p) },
    {
      paragraphs: [
        "For guidance only: the rules in force are those of the GST Council and the state's commercial taxes department.",
      ],
    },
  ]);
}
