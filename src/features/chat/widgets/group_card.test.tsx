// @vitest-environment jsdom
import { cleanup, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it } from 'vitest';
import { Group } from '@/core/models/group';
import { groupJson } from '@/core/models/testing/chat_fixtures';
import { AppTheme } from '@/core/theme';
import { renderStrict } from '@/test/render';
import { GroupCard } from './group_card';

// Guards the row against showing the member count a second time where a description is absent.
describe('GroupCard', () => {
  afterEach(cleanup);

  // `described` lists the texts that must appear; it is empty when there is no description.
  it.each([
    ['with a description', 'Fresh produce every Saturday', ['Fresh produce every Saturday']],
    ['without a description', '', []],
  ])('%s says the member count once', (_case, description, described) => {
    renderStrict(
      <ThemeProvider theme={AppTheme.light()}>
        <GroupCard group={Group.fromJson(groupJson({ description }))} onTap={() => {}} />
      </ThemeProvider>,
    );
    // `getAllByText` throws on no match, and the length check rejects a repeat.
    expect(screen.getAllByText('3 members')).toHaveLength(1);
    // For the empty list this compares two empty arrays.
    expect(described.map((text) => screen.getByText(text).textContent)).toEqual(described);
  });
});
