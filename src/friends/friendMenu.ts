// Placement of the friend menu: at the pointer, its left edge at most 200 px before the right edge
// of the window, its top between 8 px and the room its items need above the bottom.

export function friendMenuPosition(
  at: { x: number; y: number },
  viewport: { width: number; height: number },
  moveTargetCount: number,
): { left: number; top: number } {
  const lowest = viewport.height - (250 + 34 * moveTargetCount);
  return {
    left: Math.max(0, Math.min(at.x, viewport.width - 200)),
    top: Math.max(8, Math.min(at.y, lowest)),
  };
}

export function deleteFriendQuestion(displayName: string): { title: string; message: string } {
  return {
    title: '친구 삭제',
    message: `「${displayName}」님을 친구에서 삭제할까요?\n주고받은 대화는 그대로 남습니다.`,
  };
}

export function deleteGroupQuestion(group: string, members: number): { title: string; message: string } {
  return {
    title: '그룹 삭제',
    message: `「${group}」 그룹을 지울까요? ${members}명이 「친구」로 돌아갑니다.`,
  };
}
