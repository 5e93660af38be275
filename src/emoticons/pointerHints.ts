// The hints that say how to reach a picture's management and report menus: fixed once per window by
// whether its pointer is coarse (touch) or fine.

export interface PointerHints {
  manage: string;
  report: string;
}

export function pointerHints(coarsePointer: boolean): PointerHints {
  return coarsePointer
    ? { manage: '길게 눌러 관리', report: '길게 눌러 신고' }
    : { manage: '오른쪽 클릭으로 관리', report: '오른쪽 클릭으로 신고' };
}
