export { JobDetailsPage, JobsListPage, SavedJobsPage, ViewJobPage } from './pages/jobs_pages';
