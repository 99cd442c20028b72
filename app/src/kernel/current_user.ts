// The id of the logged-in user, kept in memory for the whole process (a restart of the UI keeps it).
let currentUserId = 0;

export function getCurrentUserId(): number {
  return currentUserId;
}

export function setCurrentUserId(id: number): void {
  currentUserId = id;
}
