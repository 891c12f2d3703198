import { SimplePage } from '@/pages/simple_page';

/** 角色选择. */
export function CharacterListPage() {
  return <SimplePage title="角色选择" testId="character-list-page" />;
}
