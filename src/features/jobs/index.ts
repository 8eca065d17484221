export {
  CreateJobPage,
  ApplyToJobPage,
  CVManagementPage,
  JobDetailsPage,
  JobsListPage,
  MyApplicationsPage,
  MyJobListingsPage,
  SavedJobsPage,
  ViewJobPage,
} from './pages/jobs_pages';
