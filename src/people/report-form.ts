// A report against a member (type 0) or a group (type 1): the checks before it
// is sent, in the order the member reads them, and the body the backend takes.

export interface ReportDraft {
  targetType: string;
  targetId: string;
  reportTypes: readonly string[];
  typeIndex: number;
  content: string;
  pictures: readonly string[];
}

export interface ReportBody {
  nature: string;
  content: string;
  images: string;
  type: string;
  complaint_id: string;
  [key: string]: string;
}

/** the first refusal text, or null when the report may go */
export function reportProblem(d: ReportDraft): string | null {
  if (d.typeIndex < 0 || d.typeIndex >= d.reportTypes.length) return '举报类型必填';
  if (d.content.trim() === '') return '举报内容必填';
  return null;
}

export function reportBody(d: ReportDraft): ReportBody {
  return {
    nature: d.reportTypes[d.typeIndex] ?? '',
    content: d.content,
    images: d.pictures.join(','),
    type: d.targetType,
    complaint_id: d.targetId,
  };
}
